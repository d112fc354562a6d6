// Tests only: the HUD on the canvas's control layer, talking to a scripted server.
import { find, instantiate, loadBundle, type Node } from "../../../engine";
import { STRIP_GLYPHS } from "../common/numberScroll/NumebrsLayout";
import { NumbersScroll } from "../common/numberScroll/NumbersScroll";
import { Label } from "../../../engine/ui/Label";
import { Sprite } from "../../../engine/ui/Sprite";
import type { RecordedRequest, ScriptedServer } from "../../../platform/testing";
import infoPrefab from "../../prefabs/info/Info";
import { startKit, type Kit } from "../../testing/kit";
import { androidHost, ok, pathOf, petRecord, startRoutedServer, type Route } from "../../testing/server";
import { Info } from "./Info";
import type { InfoItemAvatar } from "./infoItem/InfoItemAvatar";

export const OWN_AVATAR = "http://content.test/avatar/avatar_1.png";
export const PET = petRecord({
  user_info: { user_id: 7, username: "米娅", avatar_url: OWN_AVATAR, sex: "female", is_friend: false },
});

export { fail, ok, type Route } from "../../testing/server";

export interface Hud {
  kit: Kit;
  info: Info;
  node: Node;
  /** Runs frames until the rolling numbers have settled. */
  settle(): Promise<void>;
}

export interface HudServer {
  server: ScriptedServer;
  routes: Record<string, Route>;
  /** The HUD under `Canvas/Control`, once it has built its items (unless `wait` is false). */
  mount(opts?: { routes?: Record<string, Route>; store?: unknown; wait?: boolean }): Promise<Hud>;
  requests(path: string): RecordedRequest[];
  stop(): void;
}

export async function openHudServer(): Promise<HudServer> {
  const hs: HudServer = {
    server: null as unknown as ScriptedServer,
    routes: {},
    async mount(opts = {}) {
      hs.routes = {
        "GET /api/arg/v1/u/pets": () => ok([PET]),
        "GET /api/arg/v1/u/profile": () => ok({ coin: 88 }, { coin: 88 }),
        ...opts.routes,
      };
      const store = opts.store === undefined ? undefined : { qimo_app_petInfo: JSON.stringify(opts.store) };
      const kit = startKit({ apiBase: hs.server.url, host: androidHost(), store });
      const node = instantiate(infoPrefab);
      kit.canvas.getChildByName("Control")!.addChild(node);
      const info = node.getComponent(Info)!;
      if (opts.wait !== false) await kit.clock.until(() => info._childMap.size === 3, 300, "hud items");
      const settle = () => kit.clock.advance(0.6);
      await settle();
      return { kit, info, node, settle };
    },
    requests: (path) => hs.server.requests.filter((r) => pathOf(r) === path),
    stop() {
      hs.server.requests.length = 0;
    },
  };
  hs.server = await startRoutedServer(() => hs.routes);
  return hs;
}

/** The characters a rolling number has settled on, read from where its strips stand. */
export function rolled(item: Node): string {
  const scroll = item.getComponent(NumbersScroll)!;
  return scroll.strips
    .map((strip) => {
      const unit = strip.height / STRIP_GLYPHS.length;
      return STRIP_GLYPHS[Math.round((strip.y - unit / 2) / unit)] ?? "?";
    })
    .join("");
}

/** What the HUD shows: level badge, growth points and coins as rolled, the avatar picture. */
export function shown(info: Info) {
  const avatar = info.getComByType<InfoItemAvatar>("avatar")!;
  return {
    level: avatar.level!.string,
    exp: rolled(info.getNodeByType("exp")!),
    coin: rolled(info.getNodeByType("coin")!),
  };
}

export function avatarPicture(info: Info): string | undefined {
  return info.getComByType<InfoItemAvatar>("avatar")!.avatar!.spriteFrame?.name;
}

/** The text of the toast box, when one is showing. */
export function toastText(): string | null {
  const box = find("Canvas/Toast");
  if (!box?.active) return null;
  return box.getChildByName("text")?.getComponent(Label)?.string ?? null;
}

export function frameOf(node: Node | null | undefined): string | undefined {
  return node?.getComponent(Sprite)?.spriteFrame?.name;
}

/**
 * Imports the popup chunks once, in real time: the virtual clock gives the event loop only short
 * turns, too short for a module's first import.
 */
export async function preloadPopups(): Promise<void> {
  const bundle = await loadBundle("prefab");
  await Promise.all(
    ["common/PopupBase", "info/popup/InfoPopup", "info/popup/EditInfoPopup"].map((p) => bundle.load(p)),
  );
}
