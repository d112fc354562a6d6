/**
 * The server's skill table: what one use costs, how long it runs, its cooldown and which skills
 * exclude each other. Ids are the game's skill ids.
 */

export interface SkillCost {
  /** "coin", "hp", or the code of a prop. */
  type: string;
  num: number;
}

export interface SkillLevel {
  description: string;
  use: SkillCost[];
  /** Cooldown after a run ends (or after the use, for skills that do not run), in hours. */
  delayHours: number;
  /** How long one use runs, in hours; 0 for skills that act at once. */
  usingHours: number;
}

export interface SkillDef {
  id: number;
  type_id: string;
  name: string;
  passive: boolean;
  levels: SkillLevel[];
  /** Skills that cannot run while this one runs, and the other way round. */
  excludes: number[];
  /** A finished run hands out a picture-book piece. */
  paints: boolean;
  /** The piece is one the player does not have yet. */
  paintsMissing?: boolean;
}

export const SKILL = { csxbj: 1, hj: 2, shzs: 3, yrs: 4, mjxw: 5, gfr: 6 } as const;

const PAINT_COST: SkillCost[] = [
  { type: "hp", num: 20 },
  { type: "sabfj", num: 1 },
];

const painter = (hours: number, rate: string, delay: number): SkillLevel => ({
  description: `成为一名画家，${hours}个小时后可随机绘制出图鉴碎片一枚（绘画效率 ${rate}%/小时）`,
  use: PAINT_COST,
  delayHours: delay,
  usingHours: hours,
});

const passive = (description: string): SkillLevel => ({ description, use: [], delayHours: 0, usingHours: 0 });

export const SKILLS: SkillDef[] = [
  {
    id: SKILL.csxbj,
    type_id: "csxbj",
    name: "城市寻宝家",
    passive: false,
    excludes: [],
    paints: false,
    levels: [
      {
        description: "学会它，就可以在城市中打开宝箱！",
        use: [{ type: "hp", num: 2 }],
        delayHours: 0,
        usingHours: 0,
      },
    ],
  },
  {
    id: SKILL.hj,
    type_id: "hj",
    name: "画家",
    passive: false,
    excludes: [SKILL.shzs],
    paints: true,
    levels: [painter(60, "1.67", 6), painter(48, "2.08", 3), painter(36, "2.78", 1)],
  },
  {
    id: SKILL.shzs,
    type_id: "shzs",
    name: "书画宗师",
    passive: false,
    excludes: [SKILL.hj],
    paints: true,
    paintsMissing: true,
    levels: [
      {
        description:
          "历经台下十年功的努力，终于成为了一名书画宗师。经过三天三夜（72小时）的奋笔作画，随机绘制出一枚未合成图鉴中缺乏的碎片1个",
        use: PAINT_COST,
        delayHours: 72,
        usingHours: 72,
      },
    ],
  },
  {
    id: SKILL.yrs,
    type_id: "yrs",
    name: "易容术",
    passive: false,
    excludes: [],
    paints: false,
    levels: [
      {
        description: "撸起袖子，左拿画板右擎笔，将自己的形象彻底改变！（可以变换宠物形象）",
        use: [
          { type: "hp", num: 10 },
          { type: "wcblsb", num: 1 },
        ],
        delayHours: 360,
        usingHours: 0,
      },
    ],
  },
  {
    id: SKILL.mjxw,
    type_id: "mjxw",
    name: "摸金校尉",
    passive: true,
    excludes: [],
    paints: false,
    levels: [
      passive("寻宝路上眼疾手快，每次寻宝获得的金币+10%"),
      passive("寻宝路上眼疾手快，每次寻宝获得的金币+18%"),
      passive("寻宝路上眼疾手快，每次寻宝获得的金币+26%"),
    ],
  },
  {
    id: SKILL.gfr,
    type_id: "gfr",
    name: "干饭人",
    passive: true,
    excludes: [],
    paints: false,
    levels: [
      passive("吃嘛嘛香，宠物进食效率+5%"),
      passive("吃嘛嘛香，宠物进食效率+8%"),
      passive("吃嘛嘛香，宠物进食效率+13%"),
    ],
  },
];

export function skillById(id: number): SkillDef | undefined {
  return SKILLS.find((s) => s.id === id);
}

export function skillLevel(def: SkillDef, level: number): SkillLevel {
  const i = Math.min(Math.max(1, Math.floor(level)), def.levels.length) - 1;
  return def.levels[i]!;
}
