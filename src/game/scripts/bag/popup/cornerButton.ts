import { Node } from "../../../../engine";

/** How far the close button sits inside the panel's top-right corner. */
const INSET = 14;

/** Puts the button on the panel's top-right corner (both share a parent). */
export function placeAtCorner(button: Node | null, panel: Node | null): void {
  if (!button || !panel) return;
  const r = panel.getBoundingBox();
  button.setPosition(r.xMax - INSET, r.yMax - INSET);
}

/**
 * Keeps the button on the panel's corner whenever the panel's size changes: the panel grows with its
 * text, and text can be measured again later (a font that arrives late).
 */
export function keepAtCorner(button: Node | null, panel: Node | null, owner: object): void {
  if (!button || !panel) return;
  panel.on(Node.EventType.SIZE_CHANGED, () => placeAtCorner(button, panel), owner);
  placeAtCorner(button, panel);
}
