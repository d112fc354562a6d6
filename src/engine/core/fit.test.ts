import { describe, expect, it } from "vitest";
import { NO_INSETS } from "./Director";
import { fitScreen } from "./fit";

const RULE = { width: 375, safeHeight: 704, minInsets: { top: 18 } };
const notch = { top: 44, right: 0, bottom: 34, left: 0 };

describe("fitting the screen", () => {
  it.each([
    // phones wide enough for their height keep the design width across the screen
    ["375x812", 375, 812, NO_INSETS, 375],
    ["375x812 with its notch", 375, 812, notch, 375],
    ["390x844 with its notch", 390, 844, { ...notch, top: 47 }, 375],
    ["430x932 with its notch", 430, 932, { ...notch, top: 59 }, 375],
    // short screens and the tablet show more width, so the safe height fits
    ["360x640", 360, 640, NO_INSETS, (360 * 722) / 640],
    ["375x667", 375, 667, NO_INSETS, (375 * 722) / 667],
    ["375x667 with a 20 px status bar", 375, 667, { ...NO_INSETS, top: 20 }, (375 * 704) / 647],
    ["768x1024", 768, 1024, NO_INSETS, (768 * 722) / 1024],
  ])("%s", (_, w, h, insets, width) => {
    const fit = fitScreen(w, h, insets, RULE);
    expect(fit.width).toBeCloseTo(width, 6);
    expect(fit.width).toBeGreaterThanOrEqual(375 - 1e-9);
    // the safe box fits between the insets, the top one counting at least its minimum
    const top = Math.max(fit.insets.top, 18);
    expect(fit.height - top - fit.insets.bottom).toBeGreaterThanOrEqual(704 - 1e-9);
    expect(fit.width * fit.pxPerUnit).toBeCloseTo(w, 6);
    expect(fit.insets.bottom * fit.pxPerUnit).toBeCloseTo(insets.bottom, 6);
  });

  it("fits the width alone without a safe height", () => {
    const fit = fitScreen(768, 1024, NO_INSETS, { width: 375, safeHeight: 0 });
    expect(fit.pxPerUnit).toBeCloseTo(768 / 375, 9);
    expect(fit.height).toBeCloseTo((1024 * 375) / 768, 9);
  });

  it("keeps side insets clear of the design width", () => {
    const fit = fitScreen(400, 2000, { top: 0, right: 20, bottom: 0, left: 30 }, RULE);
    expect(fit.width - fit.insets.left - fit.insets.right).toBeCloseTo(375, 9);
  });
});
