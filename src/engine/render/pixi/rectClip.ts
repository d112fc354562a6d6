import {
  ExtensionType,
  extensions,
  type Bounds,
  type Container,
  type Effect,
  type Instruction,
  type InstructionSet,
  type Renderer,
  type RenderTarget,
} from "pixi.js";

/**
 * Clips a container's subtree to an axis-aligned rectangle of its own space without touching the
 * stencil buffer: a scissor rectangle on WebGL, a clip path on the 2D canvas. Scroll views and
 * panels clip this way every frame, so it must stay cheaper than a stencil mask (which draws the
 * shape twice and breaks every batch). The WebGL path is only right while the container's world
 * transform keeps rectangles axis-aligned; the renderer switches to a stencil mask otherwise.
 */
export class RectClip implements Effect {
  readonly pipe = "rectClip";
  readonly priority = 0;
  x = 0;
  y = 0;
  width = 0;
  height = 0;

  constructor(readonly owner: Container) {}

  set(x: number, y: number, width: number, height: number): void {
    this.x = x;
    this.y = y;
    this.width = width;
    this.height = height;
  }

  addBounds(bounds: Bounds): void {
    const m = this.owner.worldTransform;
    const c = corners(m, this);
    bounds.minX = Math.max(bounds.minX, c.minX);
    bounds.minY = Math.max(bounds.minY, c.minY);
    bounds.maxX = Math.min(bounds.maxX, c.maxX);
    bounds.maxY = Math.min(bounds.maxY, c.maxY);
  }

  containsPoint(): boolean {
    // Hits are the engine's business; Pixi's event system is not used.
    return true;
  }

  destroy(): void {}
}

interface Mat {
  a: number;
  b: number;
  c: number;
  d: number;
  tx: number;
  ty: number;
}

function corners(m: Mat, r: { x: number; y: number; width: number; height: number }) {
  const xs = [r.x, r.x + r.width, r.x, r.x + r.width];
  const ys = [r.y, r.y, r.y + r.height, r.y + r.height];
  let minX = Infinity,
    minY = Infinity,
    maxX = -Infinity,
    maxY = -Infinity;
  for (let i = 0; i < 4; i++) {
    const px = m.a * xs[i] + m.c * ys[i] + m.tx;
    const py = m.b * xs[i] + m.d * ys[i] + m.ty;
    if (px < minX) minX = px;
    if (px > maxX) maxX = px;
    if (py < minY) minY = py;
    if (py > maxY) maxY = py;
  }
  return { minX, minY, maxX, maxY };
}

interface ClipInstruction extends Instruction {
  renderPipeId: "rectClip";
  action: "push" | "pop";
  clip: RectClip;
}

/** The part of the pipe shared by both renderers: instructions around the clipped subtree. */
abstract class RectClipPipeBase {
  constructor(protected renderer: Renderer) {}

  push(effect: Effect, _container: Container, set: InstructionSet): void {
    this.renderer.renderPipes.batch.break(set);
    set.add({
      renderPipeId: "rectClip",
      action: "push",
      clip: effect as RectClip,
      canBundle: false,
    } as never);
  }

  pop(effect: Effect, _container: Container, set: InstructionSet): void {
    this.renderer.renderPipes.batch.break(set);
    set.add({ renderPipeId: "rectClip", action: "pop", clip: effect as RectClip, canBundle: false } as never);
  }

  abstract execute(instruction: ClipInstruction): void;

  destroy(): void {
    this.renderer = null as never;
  }
}

interface PixelRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** WebGL: a stack of scissor rectangles in device pixels, intersected as clips nest. */
export class GlRectClipPipe extends RectClipPipeBase {
  static extension = { type: [ExtensionType.WebGLPipes], name: "rectClip" } as const;
  private stack: PixelRect[] = [];
  private enabled = false;

  constructor(renderer: Renderer) {
    super(renderer);
    renderer.renderTarget.onRenderTargetChange.add(this);
  }

  private get gl(): WebGL2RenderingContext {
    return (this.renderer as unknown as { gl: WebGL2RenderingContext }).gl;
  }

  private onRoot(): boolean {
    const rt = this.renderer.renderTarget;
    return rt.renderTarget === rt.rootRenderTarget;
  }

  execute(ins: ClipInstruction): void {
    if (ins.action === "push") {
      const rt = this.renderer.renderTarget;
      const res = this.renderer.resolution;
      const c = corners(ins.clip.owner.worldTransform, ins.clip);
      const vp = rt.rootViewPort;
      // Global space is y-down; GL's window space is y-up from the bottom of the root viewport.
      let x0 = Math.floor(c.minX * res) + vp.x;
      let x1 = Math.ceil(c.maxX * res) + vp.x;
      let y0 = vp.y + vp.height - Math.ceil(c.maxY * res);
      let y1 = vp.y + vp.height - Math.floor(c.minY * res);
      const top = this.stack[this.stack.length - 1];
      if (top) {
        x0 = Math.max(x0, top.x);
        y0 = Math.max(y0, top.y);
        x1 = Math.min(x1, top.x + top.w);
        y1 = Math.min(y1, top.y + top.h);
      }
      this.stack.push({ x: x0, y: y0, w: Math.max(0, x1 - x0), h: Math.max(0, y1 - y0) });
    } else {
      this.stack.pop();
    }
    this.apply();
  }

  private apply(): void {
    const gl = this.gl;
    const top = this.stack[this.stack.length - 1];
    // Scissor rectangles are in root-target pixels; content drawn into an offscreen target (a
    // filter) is clipped when it is composited back onto the root.
    if (!top || !this.onRoot()) {
      if (this.enabled) gl.disable(gl.SCISSOR_TEST);
      this.enabled = false;
      return;
    }
    if (!this.enabled) gl.enable(gl.SCISSOR_TEST);
    this.enabled = true;
    gl.scissor(top.x, top.y, top.w, top.h);
  }

  onRenderTargetChange(_target: RenderTarget): void {
    if (this.stack.length || this.enabled) this.apply();
  }

  renderStart(): void {
    this.stack.length = 0;
    this.apply();
  }

  renderEnd(): void {
    this.stack.length = 0;
    this.apply();
  }

  destroy(): void {
    this.renderer.renderTarget.onRenderTargetChange.remove(this);
    super.destroy();
  }
}

interface Canvas2D {
  save(): void;
  restore(): void;
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  clip(): void;
}

/** 2D canvas: a clip path, which follows any transform. */
export class CanvasRectClipPipe extends RectClipPipeBase {
  static extension = { type: [ExtensionType.CanvasPipes], name: "rectClip" } as const;
  private depth = 0;

  execute(ins: ClipInstruction): void {
    const sys = (
      this.renderer as unknown as {
        canvasContext?: {
          activeContext: Canvas2D;
          setContextTransform(m: unknown, round: boolean): void;
        };
      }
    ).canvasContext;
    const ctx = sys?.activeContext;
    if (!ctx || !sys) return;
    if (ins.action === "push") {
      ctx.save();
      sys.setContextTransform(ins.clip.owner.groupTransform, false);
      ctx.beginPath();
      ctx.rect(ins.clip.x, ins.clip.y, ins.clip.width, ins.clip.height);
      ctx.clip();
      this.depth++;
    } else if (this.depth > 0) {
      ctx.restore();
      this.depth--;
    }
  }

  renderStart(): void {
    this.depth = 0;
  }
}

let installed = false;

/** Registers the clip pipes; must run before the Pixi renderer is created. */
export function installRectClip(): void {
  if (installed) return;
  installed = true;
  extensions.add(GlRectClipPipe as never, CanvasRectClipPipe as never);
}
