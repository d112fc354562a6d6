import type { Node } from "../../../../engine";
import { Button } from "../../../../engine/ui/Button";
import { Label } from "../../../../engine/ui/Label";
import { Layout } from "../../../../engine/ui/Layout";
import { RichText } from "../../../../engine/ui/RichText";
import { Sprite } from "../../../../engine/ui/Sprite";
import { COLORS, box, labelNode, spriteNode } from "../../common/art";
import { popupPanel, closeButton as roundCloseButton } from "../../common/popupFrame";

/** Art shared by the bag's small popups. */
export const POPUP_ART = {
  panel: "common/popup/panel",
  close: "common/popup/btn_close",
  iconBg: "bag/popup/icon_bg",
  button: "bag/popup/btn_use",
  valueBg: "bag/popup/value_bg",
  coin: "info/icon_coin",
} as const;

/** Width of the panel of the use and merge popups. */
export const PANEL_W = 300;
/** The confirm button at rest; wide images carry their own size. */
export const BTN_W = 176;
export const BTN_H = 48;
export const BTN_INSETS = { left: 24, right: 24, top: 20, bottom: 22 };

/** The panel every bag popup sits on; it grows to its column of children. */
export function panel(name: string, parent: Node): Node {
  const n = popupPanel(name, PANEL_W, 200, 28, { parent });
  const col = n.addComponent(Layout);
  col.type = "vertical";
  col.resizeMode = "container";
  col.paddingTop = 30;
  col.paddingBottom = 26;
  col.spacingY = 12;
  return n;
}

/** The framed picture; returns the frame and the sprite that shows the prop. */
export function iconFrame(parent: Node, size = 132): { frame: Node; icon: Sprite } {
  const frame = spriteNode("iconBg", POPUP_ART.iconBg, size, size, { parent });
  const inner = Math.round(size * 0.76);
  const icon = box("props_icon", inner, inner, { parent: frame, y: 2 });
  const s = icon.addComponent(Sprite);
  s.sizeMode = "custom";
  return { frame, icon: s };
}

export function titleLabel(parent: Node, text: string): Node {
  return labelNode("props_name", text, {
    parent,
    fontSize: 22,
    bold: true,
    color: COLORS.brown,
    size: { width: PANEL_W - 48, height: 30, overflow: "shrink" },
  });
}

export function descLabel(parent: Node, text: string): Node {
  const n = labelNode("props_desc", text, {
    parent,
    fontSize: 16,
    lineHeight: 22,
    color: COLORS.brownSoft,
    size: { width: PANEL_W - 56, height: 22, overflow: "resize_height" },
  });
  return n;
}

export function richLine(name: string, parent: Node, text: string): RichText {
  const n = box(name, 0, 0, { parent });
  const r = n.addComponent(RichText);
  r.fontSize = 16;
  r.lineHeight = 26;
  r.maxWidth = PANEL_W - 50;
  r.horizontalAlign = "center";
  r.string = text;
  return r;
}

/** The confirm button: a pale pill tinted peach, with a row for the price and the caption. */
export function confirmButton(
  parent: Node,
  caption: string,
): { node: Node; sprite: Sprite; button: Button; row: Node; caption: Node } {
  const node = spriteNode("comfirmBtn", POPUP_ART.button, BTN_W, BTN_H, {
    parent,
    sliced: BTN_INSETS,
    color: COLORS.peach,
  });
  const button = node.addComponent(Button);
  button.transition = "scale";
  button.zoomScale = 0.94;
  const row = box("layout", 0, 36, { parent: node, y: 3 });
  const l = row.addComponent(Layout);
  l.type = "horizontal";
  l.resizeMode = "container";
  l.spacingX = 6;
  const cap = labelNode("props_btn", caption, { parent: row, fontSize: 20, bold: true, color: COLORS.brown });
  return { node, sprite: node.getComponent(Sprite)!, button, row, caption: cap };
}

/** The round close button at a panel's corner. */
export function closeButton(parent: Node): { node: Node; button: Button } {
  return roundCloseButton(38, { parent });
}

/** The head both use popups share: the panel, the framed picture, the name and the description. */
export function propsHead(
  root: Node,
  name: string,
): { content: Node; icon: Sprite; name: Label; desc: Label } {
  const content = panel("content", root);
  const { icon } = iconFrame(content);
  const title = titleLabel(content, name);
  const desc = descLabel(content, "这里是道具描述");
  return { content, icon, name: title.getComponent(Label)!, desc: desc.getComponent(Label)! };
}

/** A soft sliced card that stacks its children and grows to them. */
export function stackCard(
  name: string,
  path: string,
  parent: Node,
  h: number,
  o: { inset: number; padding: number; spacing: number; active?: boolean },
): Node {
  const card = spriteNode(name, path, PANEL_W - o.inset, h, {
    parent,
    sliced: { left: 22, right: 22, top: 22, bottom: 22 },
    active: o.active,
  });
  const col = card.addComponent(Layout);
  col.type = "vertical";
  col.resizeMode = "container";
  col.paddingTop = o.padding;
  col.paddingBottom = o.padding;
  col.spacingY = o.spacing;
  return card;
}

/** The confirm and close buttons, wired to the popup's "use" and "close". */
export function useAndClose(
  root: Node,
  content: Node,
  caption: string,
  component: string,
): { btn: ReturnType<typeof confirmButton>; close: { node: Node; button: Button } } {
  const btn = confirmButton(content, caption);
  const close = closeButton(root);
  btn.button.clickEvents.push({ target: root, component, handler: "use" });
  close.button.clickEvents.push({ target: root, component, handler: "close" });
  return { btn, close };
}
