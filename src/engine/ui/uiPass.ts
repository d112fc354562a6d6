import { director, Director } from "../core/Director";

/** Something laid out at the end of the frame (after lateUpdate, before drawing). */
export interface EndOfFramePass {
  /** Does the work if something changed; returns true when it moved or resized anything. */
  runPass(): boolean;
}

const widgets = new Set<EndOfFramePass>();
const layouts = new Set<EndOfFramePass>();

/**
 * Widgets align first, then layouts lay out; a few rounds let nested layouts and widgets that follow
 * a resized container settle within the same frame.
 */
function flush(): void {
  for (let round = 0; round < 4; round++) {
    let changed = false;
    for (const w of [...widgets]) if (w.runPass()) changed = true;
    for (const l of [...layouts]) if (l.runPass()) changed = true;
    if (!changed) return;
  }
}

function hook(): void {
  // Emitter.on ignores a second registration of the same listener.
  director.on(Director.EVENT_AFTER_UPDATE, flush);
}

export function addWidgetPass(p: EndOfFramePass): void {
  widgets.add(p);
  hook();
}
export function removeWidgetPass(p: EndOfFramePass): void {
  widgets.delete(p);
}
export function addLayoutPass(p: EndOfFramePass): void {
  layouts.add(p);
  hook();
}
export function removeLayoutPass(p: EndOfFramePass): void {
  layouts.delete(p);
}
