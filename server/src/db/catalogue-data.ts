/**
 * The catalogue as first shipped: categories, props, drawings, picture-book entries and areas. A
 * migration writes it; later changes go into new migrations so every database gets the same rows.
 * Image paths are the content file server's; answers prefix them with the public base address.
 */

import type { DrawingMaterialsTable, HandbookPiecesTable, HandbooksTable } from "./schema";

/**
 * The order is part of the data: `decorationId` and the ids and `row_idx` of the picture-book
 * pieces come from a slot's index here. Inserting or moving a slot renumbers the slots after it,
 * so a new one belongs at the end. The tens leave room for one more slot (191 and up); the one
 * after that would start at 201, the id of the apple.
 */
export const SLOTS = [
  "wall",
  "floor",
  "door",
  "ornament",
  "machine",
  "bowl",
  "carpet",
  "toy",
  "vase",
] as const;
/**
 * Derived from the list, so adding a slot there fails to type-check until `DECORATIONS` has lines
 * for it.
 */
export type Slot = (typeof SLOTS)[number];

export interface CategorySeed {
  id: number;
  market_tab_id: number;
  key_name: string;
  name: string;
  sort: number;
}

/**
 * `key_name` is the value the props carry in their own `key_name`. The second tab repeats `SLOTS`
 * in order, with ids of 11 plus the slot's index.
 */
export const CATEGORIES: CategorySeed[] = [
  { id: 1, market_tab_id: 1, key_name: "drawing", name: "图纸", sort: 1 },
  { id: 2, market_tab_id: 1, key_name: "material", name: "材料", sort: 2 },
  { id: 3, market_tab_id: 1, key_name: "task", name: "任务", sort: 3 },
  { id: 4, market_tab_id: 1, key_name: "special", name: "特殊道具", sort: 4 },
  { id: 5, market_tab_id: 1, key_name: "food", name: "食物", sort: 5 },
  { id: 11, market_tab_id: 2, key_name: "wall", name: "墙纸", sort: 11 },
  { id: 12, market_tab_id: 2, key_name: "floor", name: "地板", sort: 12 },
  { id: 13, market_tab_id: 2, key_name: "door", name: "门", sort: 13 },
  { id: 14, market_tab_id: 2, key_name: "ornament", name: "挂饰", sort: 14 },
  { id: 15, market_tab_id: 2, key_name: "machine", name: "穿梭机", sort: 15 },
  { id: 16, market_tab_id: 2, key_name: "bowl", name: "食盆", sort: 16 },
  { id: 17, market_tab_id: 2, key_name: "carpet", name: "地毯", sort: 17 },
  { id: 18, market_tab_id: 2, key_name: "toy", name: "玩具", sort: 18 },
  { id: 19, market_tab_id: 2, key_name: "vase", name: "摆件", sort: 19 },
];

export interface PropSeed {
  id: number;
  key_name: string;
  row_key: string;
  code?: string;
  name: string;
  description: string;
  img_path: string;
  icon_path: string;
  /**
   * The price; 0 for a decoration that only a drawing makes, so read it together with `for_sale`.
   */
  coin: number;
  exp?: number;
  hp?: number;
  duration?: number;
  for_sale: boolean;
  /**
   * Set on drawings only: the id of the decoration the drawing makes, 174 for the fourth toy and
   * 184 for the fourth vase.
   */
  drawing_decoration_id?: number;
}

/**
 * A null price marks a decoration that is not for sale. The line's place in its list becomes its
 * number, and with it its id, row key and image name, so new lines go last.
 */
type DecorationLine = [name: string, coin: number | null, description: string];

/** Three decorations per slot for sale; toy and vase have a fourth that only a drawing makes. */
const DECORATIONS: Record<Slot, DecorationLine[]> = {
  wall: [
    ["樱花墙纸", 300, "粉色樱花落满墙面，春天住进了家里"],
    ["星空墙纸", 600, "关上灯也能看见满天星星"],
    ["木纹墙纸", 450, "暖暖的原木纹理，像住在小木屋"],
  ],
  floor: [
    ["原木地板", 300, "踩上去软软暖暖的原木地板"],
    ["格子地板", 400, "黑白格子，适合跳房子"],
    ["大理石地板", 800, "光亮的大理石，能照出qimo的影子"],
  ],
  door: [
    ["拱形木门", 350, "圆圆的拱门，进出都开心"],
    ["糖果小门", 500, "闻起来有一点点甜"],
    ["森林树洞门", 900, "推开门就是一片森林"],
  ],
  ornament: [
    ["向日葵挂画", 200, "一直朝着太阳笑的向日葵"],
    ["星星挂饰", 260, "一串会发光的小星星"],
    ["彩虹挂钟", 520, "每到整点都会出现一道彩虹"],
  ],
  machine: [
    ["蒸汽穿梭机", 1200, "噗噗冒着白汽的老式穿梭机"],
    ["星际穿梭机", 1800, "据说能飞到隔壁星球"],
    ["时光穿梭机", 2400, "可以回到昨天吃过的那顿饭"],
  ],
  bowl: [
    ["斑点食盆", 150, "圆点点的食盆，qimo一眼就爱上了"],
    ["小鱼食盆", 220, "盆底游着一条小鱼"],
    ["蜂蜜食盆", 280, "蜂蜜色的食盆，吃饭更香了"],
  ],
  carpet: [
    ["圆形地毯", 260, "圆滚滚的地毯，适合打滚"],
    ["条纹地毯", 320, "彩色条纹，活泼又可爱"],
    ["云朵地毯", 480, "像踩在云朵上一样轻"],
  ],
  toy: [
    ["毛线球", 120, "滚来滚去的毛线球"],
    ["小木马", 360, "摇啊摇，摇到外婆桥"],
    ["弹力球", 180, "一拍就跳得老高"],
    ["彩虹陀螺", null, "用图纸合成的彩虹陀螺，转起来七种颜色"],
  ],
  vase: [
    ["郁金香花瓶", 200, "插着三朵郁金香"],
    ["仙人掌盆栽", 160, "不用浇水也很精神"],
    ["风铃摆件", 340, "有风吹过就叮叮当当"],
    ["青花瓷瓶", null, "用图纸合成的青花瓷瓶，典雅大方"],
  ],
};

/**
 * `n` counts from 1. The first wall is 100 + 0 * 10 + 1 = 101, the fourth vase 100 + 8 * 10 + 4 =
 * 184. A slot has room for ten: an eleventh wall would get 111, the id of the first floor.
 */
export function decorationId(slot: Slot, n: number): number {
  return 100 + SLOTS.indexOf(slot) * 10 + n;
}

function decorations(): PropSeed[] {
  const out: PropSeed[] = [];
  for (const slot of SLOTS) {
    DECORATIONS[slot].forEach(([name, coin, description], i) => {
      const n = i + 1;
      // A null price becomes coin 0 with `for_sale` false. The test is against null, so a
      // decoration priced at 0 would still be for sale.
      out.push({
        id: decorationId(slot, n),
        key_name: slot,
        row_key: `${slot}_${n}`,
        name,
        description,
        img_path: `/props/decorate/${slot}_${n}.png`,
        icon_path: `/props/decorate/icon/${slot}_${n}.png`,
        coin: coin ?? 0,
        for_sale: coin !== null,
      });
    });
  }
  return out;
}

/**
 * Ids start above the range `decorationId` fills and are grouped by hundreds per kind. The keys
 * double as row keys and image file names, so renaming one changes both.
 */
export const PROP_IDS = {
  apple: 201,
  fish: 202,
  cake: 203,
  milk: 204,
  drawing_1: 301,
  drawing_2: 302,
  material_1: 401,
  material_2: 402,
  material_3: 403,
  material_4: 404,
  task_1: 501,
  task_2: 502,
} as const;

type PropStem = keyof typeof PROP_IDS;

/** A prop other than a decoration: its id by its row key, one image for picture and icon. */
function prop(
  kind: string,
  stem: PropStem,
  name: string,
  coin: number,
  description: string,
  extra: Partial<PropSeed> = {},
): PropSeed {
  const path = `/props/${kind}/${stem}.png`;
  // `extra` is spread last, so it can override any field set above it, `for_sale` included.
  return {
    id: PROP_IDS[stem],
    key_name: kind,
    row_key: stem,
    name,
    description,
    img_path: path,
    icon_path: path,
    coin,
    for_sale: true,
    ...extra,
  };
}

/**
 * Four numbers in a row that the compiler can't tell apart: price, exp, hp, duration. The apple's
 * 20, 5, 10, 1800 means 20 coins, 5 exp and 10 hp.
 */
function food(
  stem: PropStem,
  name: string,
  coin: number,
  exp: number,
  hp: number,
  duration: number,
  description: string,
): PropSeed {
  return prop("food", stem, name, coin, description, { exp, hp, duration });
}

/**
 * Built while the module loads, so `DECORATIONS` and `PROP_IDS` must be defined above it, and
 * `HANDBOOK_PIECES`, which looks names up in it, below.
 */
export const PROPS: PropSeed[] = [
  ...decorations(),
  food("apple", "红苹果", 20, 5, 10, 1800, "脆甜多汁，补充一点体力"),
  food("fish", "小鱼干", 50, 20, 5, 7200, "qimo最爱的零食，慢慢吃能长大"),
  food("cake", "草莓蛋糕", 120, 50, 20, 10800, "生日才舍得吃的大蛋糕"),
  food("milk", "热牛奶", 30, 10, 15, 3600, "睡前一杯，甜甜入梦"),
  prop("drawing", "drawing_1", "彩虹陀螺图纸", 300, "集齐材料即可合成彩虹陀螺", {
    drawing_decoration_id: decorationId("toy", 4),
  }),
  prop("drawing", "drawing_2", "青花瓷瓶图纸", 500, "集齐材料即可合成青花瓷瓶", {
    drawing_decoration_id: decorationId("vase", 4),
  }),
  prop("material", "material_1", "蓝色染剂", 30, "合成图纸用的蓝色染剂"),
  prop("material", "material_2", "树脂", 40, "合成图纸用的透明树脂"),
  prop("material", "material_3", "木材", 25, "合成图纸用的结实木材"),
  prop("material", "material_4", "彩色丝线", 35, "合成图纸用的七彩丝线"),
  prop("task", "task_1", "尚岸百分卷", 200, "画家作画必备的画卷", { code: "sabfj" }),
  prop("task", "task_2", "五彩斑斓色板", 500, "易容术要用到的色板", { code: "wcblsb" }),
];

/**
 * One row per drawing and material. At the prices above, either set of materials costs 125 coins:
 * 30 + 25 + 2 * 35 for the first drawing, 2 * 30 + 40 + 25 for the second.
 */
export const DRAWING_MATERIALS: DrawingMaterialsTable[] = [
  { drawing_id: PROP_IDS.drawing_1, material_id: PROP_IDS.material_1, quantity_required: 1 },
  { drawing_id: PROP_IDS.drawing_1, material_id: PROP_IDS.material_3, quantity_required: 1 },
  { drawing_id: PROP_IDS.drawing_1, material_id: PROP_IDS.material_4, quantity_required: 2 },
  { drawing_id: PROP_IDS.drawing_2, material_id: PROP_IDS.material_1, quantity_required: 2 },
  { drawing_id: PROP_IDS.drawing_2, material_id: PROP_IDS.material_2, quantity_required: 1 },
  { drawing_id: PROP_IDS.drawing_2, material_id: PROP_IDS.material_3, quantity_required: 1 },
];

export const HANDBOOKS: HandbooksTable[] = [
  { id: 1, name: "居家图鉴", sort: 1 },
  { id: 2, name: "美食图鉴", sort: 2 },
];

/**
 * The first book shows only the first decoration of each slot, the second the four foods. Ids
 * start at 1000 and 2000 so the books don't overlap, while `row_idx` starts again from 0 in each.
 * A food missing from `PROPS` would throw as the module loads, because the lookup's result is used
 * unchecked.
 */
export const HANDBOOK_PIECES: HandbookPiecesTable[] = [
  ...SLOTS.map((slot, i) => ({
    id: 1000 + i,
    handbook_id: 1,
    row_idx: i,
    name: DECORATIONS[slot][0][0],
    img_path: `/props/decorate/${slot}_1.png`,
  })),
  ...(["apple", "fish", "cake", "milk"] as const).map((stem, i) => ({
    id: 2000 + i,
    handbook_id: 2,
    row_idx: i,
    name: PROPS.find((p) => p.row_key === stem)!.name,
    img_path: `/props/food/${stem}.png`,
  })),
];

export const GEOFENCES = [
  {
    id: 1,
    name: "樱花校区",
    full_place_name: "奇莫大陆樱花校区花瓣路8号",
    house_type: "两室一厅",
    area: 36,
    code: "YH",
  },
  {
    id: 2,
    name: "星河校区",
    full_place_name: "奇莫大陆星河校区银河大道21号",
    house_type: "三室一厅",
    area: 52,
    code: "XH",
  },
  {
    id: 3,
    name: "森林校区",
    full_place_name: "奇莫大陆森林校区松果巷3号",
    house_type: "一室一厅",
    area: 28,
    code: "SL",
  },
];

export const AVATAR_COUNT = 6;

/**
 * Numbers past the last picture wrap round: 6 gives avatar_6, 7 gives avatar_1 again. `n` must be
 * at least 1, since 0 would give avatar_0, outside the range.
 */
export function avatarPath(n: number): string {
  return `/avatar/avatar_${((n - 1) % AVATAR_COUNT) + 1}.png`;
}
