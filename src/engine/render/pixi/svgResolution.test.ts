/*
 * Checks svgResolutionFor against fixed width and pixel-ratio pairs, then sweeps phone-like widths
 * for a lower bound.
 */
import { describe, expect, it, vi } from "vitest";

// Runs before the imports, so a navigator exists when BrowserAssets loads.
vi.hoisted(() => {
  const g = globalThis as { navigator?: unknown };
  g.navigator ??= { userAgent: "node" };
});

import { svgResolutionFor } from "./BrowserAssets";

describe("SVG raster scale", () => {
  it.each([
    // css width, device pixel ratio, times the art's own 2 px per unit
    [375, 1, 0.5],
    [320, 1, 0.5],
    [390, 1, 0.75],
    [375, 2, 1],
    [390, 2, 1.25],
    [375, 3, 1.5],
    [414, 3, 1.75],
    [1280, 3, 2],
  ])("%i CSS px wide at DPR %d: %d", (width, dpr, scale) => {
    expect(svgResolutionFor(width, dpr)).toBe(scale);
  });

  it("never gives fewer pixels than the screen shows", () => {
    for (let width = 280; width <= 480; width += 7)
      for (const dpr of [1, 1.5, 2, 2.625, 3]) {
        const screenPxPerUnit = (width / 375) * dpr;
        // Width 280 at ratio 3 shows 2.24 px per unit, so the scale must be at least 1.12.
        expect(svgResolutionFor(width, dpr) * 2).toBeGreaterThanOrEqual(Math.min(4, screenPxPerUnit) - 1e-9);
      }
  });
});
