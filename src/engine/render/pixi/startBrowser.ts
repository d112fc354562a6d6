// PixiJS builds its uniform uploads with eval unless this is loaded; the pages' content security
// policy allows no eval
import "pixi.js/unsafe-eval";
import { Application, Texture } from "pixi.js";
import {
  DESIGN_WIDTH,
  director,
  fitScreen,
  resources,
  type FitRule,
  type Insets,
  type AudioAsset,
  type ManifestEntry,
  type Scene,
} from "../../index";
import { setEditBoxHost } from "../../ui/EditBoxHost";
import { BrowserAssets, svgResolutionFor } from "./BrowserAssets";
import { DomEditBoxHost } from "./DomEditBoxHost";
import { greyTexture, softDotTexture } from "./textures";
import { PixiRenderer } from "./PixiRenderer";
import { installRectClip } from "./rectClip";
import { installCanvasTextMeasurer } from "./textMetrics";

export interface BrowserGameOptions {
  /** The element the canvas fills (its size is the screen). */
  mount: HTMLElement;
  /** The scene to run, or a function making it once the renderer and assets are in place. */
  scene: Scene | (() => Scene | Promise<Scene>);
  /** Called after every frame with its time step. */
  onFrame?: (dt: number) => void;
  /** The page went to the background / came back (audio holds and resumes here). */
  onHidden?: () => void;
  onVisible?: () => void;
  /** The resource tree; installs the browser asset loader over it when given. */
  manifest?: ManifestEntry[];
  /** Sound loading of the platform's audio backend. */
  loadAudio?: (url: string, name: string) => Promise<AudioAsset>;
  /** Canvas clear colour (0xRRGGBB); transparent when absent. */
  background?: number;
  /** Longest time step a frame gets, in seconds (a stalled tab must not jump the game). */
  maxDt?: number;
  /**
   * The mount is a page taller than the window (it scrolls): the canvas stays on screen, as tall
   * as the window, and draws the part of the design space under it.
   */
  scrollingPage?: boolean;
  /** What must stay on screen; the design width alone when absent. */
  fit?: FitRule;
  /** The screen's safe-area insets in CSS pixels; the page's `env(safe-area-inset-*)` when absent. */
  safeArea?: () => Insets;
}

export interface BrowserGame {
  readonly app: Application;
  readonly renderer: PixiRenderer;
  readonly canvas: HTMLCanvasElement;
  /** "webgl" or "canvas". */
  readonly rendererName: string;
  /** CSS pixels per design unit. */
  readonly pxPerUnit: number;
  /** Visible height of the design space in units. */
  readonly visibleHeight: number;
  /** Visible width of the design space in units (the design width, or more on a wide screen). */
  readonly visibleWidth: number;
  /** A design point (y up) to page client coordinates. */
  designToClient(x: number, y: number): { x: number; y: number };
  /** Page client coordinates to a design point (y up). */
  clientToDesign(x: number, y: number): { x: number; y: number };
  /** Re-reads the mount's size. */
  resize(): void;
  /** Turns the animation-frame loop off (something else runs frames, e.g. a benchmark) or on. */
  setLoop(on: boolean): void;
  stop(): void;
}

/** Makes the Pixi application: WebGL first, the 2D canvas where WebGL is missing or fails. */
async function createApp(width: number, height: number, background?: number): Promise<Application> {
  const common = {
    width,
    height,
    antialias: true,
    autoDensity: true,
    resolution: Math.max(1, window.devicePixelRatio || 1),
    autoStart: false,
    sharedTicker: false,
    backgroundAlpha: background === undefined ? 0 : 1,
    background: background ?? 0x000000,
    eventFeatures: { move: false, globalMove: false, click: false, wheel: false },
  };
  try {
    const app = new Application();
    await app.init({ ...common, preference: ["webgl", "canvas"] });
    return app;
  } catch (err) {
    console.warn("[render] WebGL failed, drawing with the 2D canvas:", err);
    const app = new Application();
    await app.init({ ...common, preference: ["canvas"] });
    return app;
  }
}

/**
 * Runs a scene in the page: Pixi renderer on a canvas filling `mount`, design width 375 fit to the
 * mount's width (the visible height follows its aspect), pointer input mapped to design space, one
 * director frame per animation frame, and the clock held while the page is hidden.
 */
export async function startBrowserGame(opts: BrowserGameOptions): Promise<BrowserGame> {
  installRectClip();
  installCanvasTextMeasurer();
  const mount = opts.mount;
  const rule: FitRule = opts.fit ?? { width: DESIGN_WIDTH, safeHeight: 0 };
  const safeArea = opts.safeArea ?? envSafeArea();
  if (opts.manifest) {
    // art is rasterised for the scale the screen is fitted at, not for its bare width: a tablet or
    // a short phone shows fewer pixels per unit than its width alone says
    const fit = fitScreen(mount.clientWidth, mount.clientHeight, safeArea(), rule);
    resources.setBackend(
      new BrowserAssets({
        loadAudio: opts.loadAudio,
        svgResolution: svgResolutionFor(fit.pxPerUnit * DESIGN_WIDTH, window.devicePixelRatio || 1),
      }),
    );
    resources.setManifest(opts.manifest);
  }

  const paged = !!opts.scrollingPage;
  const size = () => ({
    w: Math.max(1, mount.clientWidth),
    h: Math.max(1, mount.clientHeight),
  });
  /** The canvas's height in CSS pixels: the mount's, or the window's on a scrolling page. */
  const canvasHeight = (h: number) => (paged ? Math.min(h, window.innerHeight) : h);
  const first = size();
  const app = await createApp(first.w, canvasHeight(first.h), opts.background);
  const canvas = app.canvas as HTMLCanvasElement;
  canvas.style.display = "block";
  canvas.style.touchAction = "none";
  canvas.style.width = "100%";
  if (paged) {
    canvas.style.position = "sticky";
    canvas.style.top = "0";
    canvas.style.height = `${canvasHeight(first.h)}px`;
  } else {
    canvas.style.height = "100%";
  }
  mount.appendChild(canvas);

  const rendererName = app.renderer.name;
  const renderer = new PixiRenderer({
    target: app.renderer,
    canvasMode: rendererName === "canvas",
    grey: greyTexture,
    softDot: () => softDotTexture() ?? Texture.WHITE,
  });
  // Our display tree does its own hit testing; keep Pixi's event system out of it.
  renderer.stage.eventMode = "none";
  renderer.stage.interactiveChildren = false;

  let pxPerUnit = 1;
  let visibleHeight = 0;
  let visibleWidth = DESIGN_WIDTH;
  const editHost = new DomEditBoxHost(mount, {
    pxPerUnit: () => pxPerUnit,
    visibleHeight: () => visibleHeight,
  });

  // On a scrolling page the design space moves under the canvas.
  const followScroll = () => {
    if (!paged) return;
    const off = canvas.getBoundingClientRect().top - mount.getBoundingClientRect().top;
    renderer.setScroll(Math.max(0, off));
  };
  const resize = () => {
    const { w, h } = size();
    const dpr = Math.max(1, window.devicePixelRatio || 1);
    const fit = fitScreen(w, h, safeArea(), rule);
    pxPerUnit = fit.pxPerUnit;
    visibleHeight = fit.height;
    visibleWidth = fit.width;
    const ch = canvasHeight(h);
    if (paged) canvas.style.height = `${ch}px`;
    app.renderer.resize(w, ch, dpr);
    renderer.setViewport(pxPerUnit, visibleHeight, dpr);
    followScroll();
    director.setVisibleSize(visibleWidth, visibleHeight);
    director.setSafeInsets(fit.insets);
    editHost.relayout();
  };
  resize();
  const ro = new ResizeObserver(() => resize());
  ro.observe(mount);
  window.addEventListener("resize", resize);
  if (paged) window.addEventListener("scroll", followScroll, { passive: true });

  // Design space covers the mount (the canvas is the mount, or its on-screen part).
  const clientToDesign = (cx: number, cy: number) => {
    const r = mount.getBoundingClientRect();
    return { x: (cx - r.left) / pxPerUnit, y: visibleHeight - (cy - r.top) / pxPerUnit };
  };
  const designToClient = (x: number, y: number) => {
    const r = mount.getBoundingClientRect();
    return { x: r.left + x * pxPerUnit, y: r.top + (visibleHeight - y) * pxPerUnit };
  };

  // Pointers: every finger (and the mouse) by its pointer id; moves only while pressed.
  const down = new Set<number>();
  const push = (kind: "down" | "move" | "up" | "cancel", e: PointerEvent) => {
    const p = clientToDesign(e.clientX, e.clientY);
    director.input.push(kind, e.pointerId, p.x, p.y);
  };
  const onDown = (e: PointerEvent) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    // A tap on the game ends typing in an open input first.
    const active = document.activeElement as HTMLElement | null;
    if (active && active !== document.body && mount.contains(active)) active.blur();
    down.add(e.pointerId);
    try {
      canvas.setPointerCapture(e.pointerId);
    } catch {}
    push("down", e);
  };
  const onMove = (e: PointerEvent) => {
    if (!down.has(e.pointerId)) return;
    for (const c of e.getCoalescedEvents?.() ?? []) if (c !== e) push("move", c);
    push("move", e);
  };
  const onUp = (e: PointerEvent) => {
    if (!down.delete(e.pointerId)) return;
    push("up", e);
  };
  const onCancel = (e: PointerEvent) => {
    if (!down.delete(e.pointerId)) return;
    push("cancel", e);
  };
  canvas.addEventListener("pointerdown", onDown);
  canvas.addEventListener("pointermove", onMove);
  canvas.addEventListener("pointerup", onUp);
  canvas.addEventListener("pointercancel", onCancel);
  canvas.addEventListener("contextmenu", (e) => e.preventDefault());
  // The mouse wheel scrolls the list under the pointer (desktop browsers; lines and pages as pixels);
  const onWheel = (e: WheelEvent) => {
    e.preventDefault();
    const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? canvas.clientHeight : 1;
    const p = clientToDesign(e.clientX, e.clientY);
    director.input.pushWheel(p.x, p.y, (e.deltaX * unit) / pxPerUnit, (e.deltaY * unit) / pxPerUnit);
  };
  // on a scrolling page the wheel stays the page's
  if (!paged) canvas.addEventListener("wheel", onWheel, { passive: false });

  director.renderer = renderer;
  setEditBoxHost(editHost);
  const scene = typeof opts.scene === "function" ? await opts.scene() : opts.scene;
  director.runScene(scene);

  // Frames: the director's clock is the animation frame's, clamped.
  const maxDt = opts.maxDt ?? 0.1;
  let last = performance.now();
  let raf = 0;
  let stopped = false;
  const frame = (now: number) => {
    if (stopped || !raf) return;
    const dt = Math.min(maxDt, Math.max(0, (now - last) / 1000));
    last = now;
    followScroll();
    director.tick(dt);
    opts.onFrame?.(dt);
    raf = requestAnimationFrame(frame);
  };
  raf = requestAnimationFrame(frame);

  const onVisibility = () => {
    if (document.visibilityState === "hidden") {
      director.pause();
      opts.onHidden?.();
    } else {
      director.resume();
      last = performance.now();
      opts.onVisible?.();
    }
  };
  document.addEventListener("visibilitychange", onVisibility);
  if (document.visibilityState === "hidden") onVisibility();

  return {
    app,
    renderer,
    canvas,
    rendererName,
    get pxPerUnit() {
      return pxPerUnit;
    },
    get visibleHeight() {
      return visibleHeight;
    },
    get visibleWidth() {
      return visibleWidth;
    },
    designToClient,
    clientToDesign,
    resize,
    setLoop(on: boolean) {
      if (stopped) return;
      cancelAnimationFrame(raf);
      raf = 0;
      if (on) {
        last = performance.now();
        raf = requestAnimationFrame(frame);
      }
    },
    stop() {
      stopped = true;
      cancelAnimationFrame(raf);
      ro.disconnect();
      window.removeEventListener("resize", resize);
      window.removeEventListener("scroll", followScroll);
      document.removeEventListener("visibilitychange", onVisibility);
      editHost.close();
      setEditBoxHost(null);
      if (director.renderer === renderer) director.renderer = null;
      app.destroy(true);
    },
  };
}

/** Reads the page's `env(safe-area-inset-*)` (the page needs `viewport-fit=cover`) off a probe element. */
function envSafeArea(): () => Insets {
  const probe = document.createElement("div");
  probe.setAttribute("aria-hidden", "true");
  probe.style.cssText =
    "position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;" +
    "padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) " +
    "env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)";
  document.body.appendChild(probe);
  return () => {
    const cs = getComputedStyle(probe);
    const px = (v: string) => Math.max(0, parseFloat(v) || 0);
    return {
      top: px(cs.paddingTop),
      right: px(cs.paddingRight),
      bottom: px(cs.paddingBottom),
      left: px(cs.paddingLeft),
    };
  };
}
