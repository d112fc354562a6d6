/*
 * Builds a confirm box with a text and two buttons, and exports it as a prefab once its frames are
 * loaded. The builder sets no click handlers itself; it gives the text label and both button nodes
 * to the ComfirmBox component.
 */
import { Prefab } from "../../../engine";
import { Label } from "../../../engine/ui/Label";
import { ComfirmBox } from "../../scripts/common/ComfirmBox";
import { RoundRectMask } from "../../scripts/common/RoundRectMask";
import { COLORS, box, labelNode, pillButton, preloadFrames, spriteNode } from "./art";

const ART = ["common/popup/panel", "common/button/btn_confirm", "common/button/btn_cancel"];

/** A rounded cream panel: the text, then "取消" and "使用" side by side. */
export function buildComfirmBox() {
  const root = box("ComfirmBox", 300, 196);
  // ART[0] is the panel, so the order of that list matters.
  const frame = spriteNode("frame", ART[0], 300, 196, {
    parent: root,
    sliced: { left: 20, right: 20, top: 20, bottom: 20 },
  });
  frame.addComponent(RoundRectMask).radius = 14;
  // Three lines of 28 take 84 of the 96 height; longer text shrinks.
  const content = labelNode("content", "", {
    parent: frame,
    y: 34,
    fontSize: 20,
    lineHeight: 28,
    color: COLORS.brown,
    size: { width: 252, height: 96, overflow: "shrink" },
  });
  // With a width of 118 and centres at -68 and 68, the buttons leave a gap of 18 between them.
  const cancelBtn = pillButton("cancelBtn", "取消", "cancel", 118, 44, { parent: frame, x: -68, y: -56 });
  const comfirmBtn = pillButton("comfirmBtn", "使用", "confirm", 118, 44, { parent: frame, x: 68, y: -56 });
  const com = root.addComponent(ComfirmBox);
  com.content = content.getComponent(Label);
  com.comfirmBtn = comfirmBtn;
  com.cancelBtn = cancelBtn;
  return root;
}

const prefab = new Prefab("ComfirmBox", buildComfirmBox);
export default prefab;

export async function preload(): Promise<Prefab> {
  await preloadFrames(ART);
  return prefab;
}
