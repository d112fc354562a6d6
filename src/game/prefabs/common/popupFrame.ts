import type { Node } from "../../../engine";
import { Button } from "../../../engine/ui/Button";
import { COLORS, labelNode, spriteNode, type BoxOpts } from "./art";

export const POPUP_FRAME_ART = {
  panel: "common/popup/panel",
  title: "common/popup/title_bg",
  close: "common/popup/btn_close",
};

/** The cream panel a popup is drawn on, sliced evenly at its corners. */
export function popupPanel(name: string, w: number, h: number, corner: number, o: BoxOpts = {}): Node {
  return spriteNode(name, POPUP_FRAME_ART.panel, w, h, {
    ...o,
    sliced: { left: corner, right: corner, top: corner, bottom: corner },
  });
}

export interface TitlePlateOpts extends BoxOpts {
  w: number;
  h: number;
  fontSize: number;
  /**
   * "outlined": white text ringed in brown on the tight plate (the profile popups);
   * "plain": brown text on the wide-ended plate (settings and skill popups).
   */
  look: "outlined" | "plain";
}

/** The title plate that rides a popup's top edge, with its caption; returns the plate. */
export function titlePlate(text: string, o: TitlePlateOpts): Node {
  const { w, h, fontSize, look, ...at } = o;
  if (look === "outlined") {
    const plate = spriteNode("title", POPUP_FRAME_ART.title, w, h, {
      ...at,
      sliced: { left: 13, right: 13, top: 13, bottom: 13 },
    });
    labelNode("text", text, {
      parent: plate,
      y: 2,
      fontSize,
      bold: true,
      color: COLORS.white,
      outline: { color: COLORS.brown, width: 2 },
    });
    return plate;
  }
  const plate = spriteNode("title", POPUP_FRAME_ART.title, w, h, {
    ...at,
    sliced: { left: 22, right: 22, top: 12, bottom: 12 },
  });
  labelNode("label", text, { parent: plate, y: 1, fontSize, bold: true, color: COLORS.brown });
  return plate;
}

/** The round close button at a popup's corner, pressed in a little when touched. */
export function closeButton(size: number, o: BoxOpts = {}): { node: Node; button: Button } {
  const node = spriteNode("closeBtn", POPUP_FRAME_ART.close, size, size, o);
  const button = node.addComponent(Button);
  button.transition = "scale";
  button.zoomScale = 0.9;
  return { node, button };
}
