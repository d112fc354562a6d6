import { director, find, resources, type Node } from "../engine";
import { EditBox, MotionStreak, RichText, ScrollView } from "../engine/ui";
import { startBrowserGame, type BrowserGame } from "../engine/render/pixi/startBrowser";
import { resourceManifest } from "../resources";
import { buildGallery, PAGE_HEIGHT, type GalleryState } from "./scene";

/** What the gallery's browser test reads besides the common test hook. */
export interface GalleryHook {
  state: GalleryState;
  renderer: string;
  pxPerUnit: number;
  /** The long list's scroll offset (units down from its top). */
  scrollOffset(): number;
  /** A node's world box in client pixels (y down), or null. */
  rect(path: string): { x: number; y: number; width: number; height: number } | null;
  /** The design point at the centre of a node, in client pixels. */
  center(path: string): { x: number; y: number } | null;
  /** The centre of a rich text's inline image (by its src), in client pixels. */
  imageRunCenter(path: string, src: string): { x: number; y: number } | null;
  /** Loads an image from an address as the game loads the server's pictures: its size in units, or why it failed. */
  loadRemote(url: string): Promise<{ width: number; height: number } | { error: string }>;
  /** Holds the game clock (frames still draw) or lets it run again. */
  setPaused(on: boolean): void;
  /** The trail's recorded points in client pixels, oldest first. */
  streakPoints(path: string): { x: number; y: number; age: number }[];
  /** The text an edit box holds. */
  editText(path: string): string | null;
  /** Display objects alive under the renderer's stage. */
  displayObjects(): number;
}

async function main(): Promise<void> {
  const mount = document.getElementById("gallery")!;
  mount.style.aspectRatio = `375 / ${PAGE_HEIGHT}`;
  let state: GalleryState | null = null;
  const game: BrowserGame = await startBrowserGame({
    mount,
    manifest: resourceManifest,
    background: 0xfdf1e4,
    scrollingPage: true,
    scene: async () => {
      const g = await buildGallery();
      state = g.state;
      return g.scene;
    },
  });
  const toClient = (x: number, y: number) => game.designToClient(x, y);
  // the browser suite's build (VITE_TEST_HOOK=1) carries the common test hook; the release does not
  if (import.meta.env.VITE_TEST_HOOK === "1") {
    const { installTestHook } = await import("../testHook");
    installTestHook(window as unknown as Record<string, unknown>, toClient);
  }
  const rectOf = (n: Node) => {
    const b = n.getBoundingBoxToWorld();
    const a = toClient(b.xMin, b.yMax);
    const c = toClient(b.xMax, b.yMin);
    return { x: a.x, y: a.y, width: c.x - a.x, height: c.y - a.y };
  };
  const hook: GalleryHook = {
    state: state!,
    renderer: game.rendererName,
    get pxPerUnit() {
      return game.pxPerUnit;
    },
    scrollOffset() {
      const sv = find("Canvas/Page/Scroll/List")?.getComponent(ScrollView);
      return sv ? sv.getScrollOffset().y : NaN;
    },
    rect(path) {
      const n = find(path);
      return n ? rectOf(n) : null;
    },
    center(path) {
      const n = find(path);
      if (!n) return null;
      const r = rectOf(n);
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    },
    imageRunCenter(path, src) {
      const n = find(path);
      const rt = n?.getComponent(RichText);
      const run = rt?.runs.find((r) => r.kind === "img" && r.src === src);
      if (!n || !run) return null;
      const w = n.convertToWorldSpaceAR({ x: run.x + run.width / 2, y: run.y + run.height / 2 });
      return toClient(w.x, w.y);
    },
    loadRemote(url) {
      return resources.loadRemote(url).then(
        (f) => ({ width: f.width, height: f.height }),
        (err: unknown) => ({ error: String(err instanceof Error ? err.message : err) }),
      );
    },
    setPaused(on) {
      if (on) director.pause();
      else director.resume();
    },
    streakPoints(path) {
      const ms = find(path)?.getComponent(MotionStreak);
      return (ms?.points ?? []).map((p) => ({ ...toClient(p.x, p.y), age: p.age }));
    },
    editText(path) {
      return find(path)?.getComponent(EditBox)?.string ?? null;
    },
    displayObjects() {
      let count = 0;
      const walk = (c: { children: readonly unknown[] }) => {
        count++;
        for (const k of c.children) walk(k as { children: readonly unknown[] });
      };
      walk(game.renderer.stage);
      return count;
    },
  };
  (window as unknown as { __gallery: GalleryHook }).__gallery = hook;
}

void main();
