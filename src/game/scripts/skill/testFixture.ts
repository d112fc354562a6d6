// Tests only: the skill panel on the control layer of a bare scene, talking to a scripted server.
import { instantiate, loadBundle, type Node } from "../../../engine";
import { Label } from "../../../engine/ui/Label";
import type { RecordedRequest, ScriptedServer } from "../../../platform/testing";
import skillInfoPrefab from "../../prefabs/skill/SkillInfo";
import type { PetSkill } from "../../services/records";
import { startKit, type Kit } from "../../testing/kit";
import { androidHost, ok, pathOf, startRoutedServer, type Route } from "../../testing/server";
import { SkillInfo } from "./homeInfo/SkillInfo";

export const SKILLS_PATH = "/api/arg/v1/pets/p1/skills";
export const PIECES_PATH = "/api/arg/v1/u/handbook/new_shards";

export { fail, ok, type Route } from "../../testing/server";

/** A pet skill record with the server's defaults; `over` sets the fields a case cares about. */
export function skill(id: number, over: Partial<PetSkill> = {}): PetSkill {
  return {
    id,
    name: "",
    description: "",
    cd_seconds: 0,
    cd_countdown: 0,
    hp: 0,
    level: 1,
    level_max: 3,
    is_prop_ok: true,
    is_passive_skill: id > 4,
    coin: 0,
    duration: 0,
    ...over,
  };
}

export const TWO_RECORDS = [
  {
    name: "居家图鉴",
    handbook_shards: [
      { id: 41, img_url: "http://content.test/props/decorate/door_1.png", row_idx: 2 },
      { id: 42, img_url: "http://content.test/props/decorate/wall_1.png", row_idx: 0 },
    ],
  },
  {
    name: "美食图鉴",
    handbook_shards: [{ id: 43, img_url: "http://content.test/props/food/fish.png", row_idx: 1 }],
  },
];

/** Runs frames until the operation has completed. */
export async function settle(kit: Kit, op: Promise<unknown> | null | undefined): Promise<void> {
  let done = false;
  void Promise.resolve(op).then(
    () => (done = true),
    () => (done = true),
  );
  await kit.clock.until(() => done, 300, "the operation");
}

export interface Panel {
  kit: Kit;
  node: Node;
  com: SkillInfo;
  /** The bar's text, or null while no bar is shown. */
  text(): string | null;
  fill(): number | undefined;
  icon(): string | undefined;
  tipShown(): boolean;
}

export interface SkillServer {
  server: ScriptedServer;
  routes: Record<string, Route>;
  /** The panel under `Canvas/Control`, once its first refresh has asked for the pieces. */
  mount(opts?: { routes?: Record<string, Route>; store?: Record<string, string> }): Promise<Panel>;
  requests(method: string, path: string): RecordedRequest[];
  stop(): void;
}

export async function openSkillServer(): Promise<SkillServer> {
  const ss: SkillServer = {
    server: null as unknown as ScriptedServer,
    routes: {},
    async mount(opts = {}) {
      ss.routes = {
        [`GET ${SKILLS_PATH}`]: () => ok([]),
        [`GET ${PIECES_PATH}`]: () => ok([]),
        [`POST ${PIECES_PATH}`]: (req) => ok({ id: JSON.parse(req.body).id }),
        ...opts.routes,
      };
      const store = { qimo_app_petInfo: JSON.stringify({ pet_id: "p1", level: 9 }), ...opts.store };
      const kit = startKit({ apiBase: ss.server.url, host: androidHost(), store });
      const node = instantiate(skillInfoPrefab);
      kit.canvas.getChildByName("Control")!.addChild(node);
      const com = node.getComponent(SkillInfo)!;
      await settle(kit, com._refresh);
      const bar = () => (com.progress_node?.activeInHierarchy ? com.progress_node.children[0] : null);
      return {
        kit,
        node,
        com,
        text: () => bar()?.getChildByName("value")?.getComponent(Label)?.string ?? null,
        fill: () => com._progress_com?.progress?.fillRange,
        icon: () => com._progress_com?.icon?.spriteFrame?.name,
        tipShown: () => com.tips_pieces_node?.active === true,
      };
    },
    requests: (method, path) => ss.server.requests.filter((r) => r.method === method && pathOf(r) === path),
    stop() {
      ss.server.requests.length = 0;
    },
  };
  ss.server = await startRoutedServer(() => ss.routes);
  return ss;
}

/**
 * Imports the popup chunks once, in real time: the virtual clock gives the event loop only short
 * turns, too short for a module's first import.
 */
export async function preloadSkillPopups(): Promise<void> {
  const bundle = await loadBundle("prefab");
  await Promise.all(["common/PopupBase", "skill/popup/SkillPiecesPopup"].map((p) => bundle.load(p)));
}
