import { DESIGN_WIDTH, director, type FitRule, type Insets } from "../../engine";

/**
 * What every screen must show whole, measured inside the safe insets: from the HUD's top edge (4 under
 * the status bar) over the HUD (80), the skill bar (52) and the door (216, standing on the floor line 346
 * above the room's bottom), with small gaps. Shorter screens are scaled down until it fits and show
 * more wall at the sides; taller ones show more wall above.
 */
export const SAFE_HEIGHT = 704;

/** The status bar the layout keeps room for where the screen reports no inset (most web views). */
export const MIN_TOP_INSET = 18;

export const SCREEN_FIT: FitRule = {
  width: DESIGN_WIDTH,
  safeHeight: SAFE_HEIGHT,
  minInsets: { top: MIN_TOP_INSET },
};

/** The insets the controls keep clear of, in design units: the screen's own, with room for a status bar. */
export function controlInsets(): Insets {
  const i = director.safeInsets;
  return { ...i, top: Math.max(i.top, MIN_TOP_INSET) };
}
