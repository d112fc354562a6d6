/*
 * Builds a vertical strip with one fixed-height label per entry of STRIP_GLYPHS and offers it as a
 * prefab. It draws no pictures, so preload has nothing to wait for.
 */
import { Prefab } from "../../../../engine";
import { NumebrsLayout, STRIP_GLYPHS } from "../../../scripts/common/numberScroll/NumebrsLayout";
import { COLORS, box, labelNode } from "../art";

const GLYPH_W = 12;
const UNIT = 22;

/** A digit strip hanging from its top edge: "0" to "9", then "/", one glyph unit each. */
export function buildNumberLayout() {
  const h = UNIT * STRIP_GLYPHS.length;
  const root = box("NumberLayout", GLYPH_W, h);
  // With the origin on the top edge, cell i is centred at -22 * (i + 0.5): -11, then -33.
  root.setAnchorPoint(0.5, 1);
  STRIP_GLYPHS.forEach((g, i) =>
    labelNode(`n${i}`, g, {
      parent: root,
      y: -UNIT * (i + 0.5),
      fontSize: 20,
      lineHeight: UNIT,
      bold: true,
      color: COLORS.brown,
      size: { width: GLYPH_W, height: UNIT, overflow: "clamp" },
    }),
  );
  root.addComponent(NumebrsLayout);
  return root;
}

const prefab = new Prefab("NumberLayout", buildNumberLayout);
export default prefab;

export async function preload(): Promise<Prefab> {
  return prefab;
}
