import { NO_INSETS, type Insets } from "./Director";

/** What must always be on screen: a box `width` by `safeHeight` units inside the safe insets. */
export interface FitRule {
  width: number;
  /** 0: fit the width alone. */
  safeHeight: number;
  /**
   * Insets the layout keeps even where the screen reports none (a status bar the web view does not
   * tell about), in design units.
   */
  minInsets?: Partial<Insets>;
}

export interface ScreenFit {
  /** CSS pixels per design unit. */
  pxPerUnit: number;
  /** The whole screen in design units. */
  width: number;
  height: number;
  /** The screen's own insets in design units. */
  insets: Insets;
}

/**
 * The largest scale at which the rule's box fits the screen between its insets: along each axis the
 * span inside the insets must hold the box, where an inset counts at least its minimum. A screen
 * wider (or taller) than the box shows more of the design space on that axis.
 */
export function fitScreen(screenWidth: number, screenHeight: number, px: Insets, rule: FitRule): ScreenFit {
  const min = { ...NO_INSETS, ...rule.minInsets };
  // along one axis: span/s - max(a/s, minA) - max(b/s, minB) >= need, for each choice of the two max
  const axis = (span: number, a: number, b: number, minA: number, minB: number, need: number) =>
    need <= 0
      ? Infinity
      : Math.min(
          (span - a - b) / need,
          (span - a) / (need + minB),
          (span - b) / (need + minA),
          span / (need + minA + minB),
        );
  const w = Math.max(1, screenWidth);
  const h = Math.max(1, screenHeight);
  const ppu = Math.max(
    1e-3,
    Math.min(
      axis(w, px.left, px.right, min.left, min.right, rule.width),
      axis(h, px.top, px.bottom, min.top, min.bottom, rule.safeHeight),
    ),
  );
  return {
    pxPerUnit: ppu,
    width: w / ppu,
    height: h / ppu,
    insets: { top: px.top / ppu, right: px.right / ppu, bottom: px.bottom / ppu, left: px.left / ppu },
  };
}
