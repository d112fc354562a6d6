import type { Node } from "../../../engine";
import type { Button } from "../../../engine/ui/Button";
import { Label } from "../../../engine/ui/Label";
import { Layout } from "../../../engine/ui/Layout";
import { Shape } from "../../../engine/ui/Shape";
import { COLORS, blocker, box, labelNode, pillButton, preloadFrames, spriteNode } from "../common/art";
import { popupPanel } from "../common/popupFrame";

/** What the trial bar and the undo chip draw. */
export const TRIAL_ART = [
  "common/popup/panel",
  "common/button/btn_confirm",
  "common/button/btn_cancel",
  "info/icon_coin",
] as const;

/** Fetches the pictures of both, so they show whole from their first frame. */
export function preloadTrialArt(): Promise<void> {
  return preloadFrames(TRIAL_ART);
}

/** The menu's row stands this far above the safe bottom edge and is this high (the menu prefab's dock). */
export const MENU_BOTTOM = 10;
export const MENU_H = 100;

export const BAR_W = 351;
export const BAR_H = 92;
const BTN_W = 80;
const BTN_H = 46;
const INFO_W = BAR_W - 2 * BTN_W - 2 * 10 - 2 * 18;

export interface TrialBarParts {
  node: Node;
  name: Label;
  price: Label;
  buy: Button;
  cancel: Button;
}

/**
 * The bar over the room while a decoration is tried: a cream panel with the decoration's name and
 * price on the left and the "取消" and "购买" pills on the right. It takes every touch on it.
 */
export function buildTrialBar(): TrialBarParts {
  const node = blocker(popupPanel("TrialBar", BAR_W, BAR_H, 24));
  const info = box("info", INFO_W, 56, { parent: node, x: -BAR_W / 2 + 18 + INFO_W / 2 });
  const name = labelNode("name", "", {
    parent: info,
    y: 13,
    fontSize: 18,
    bold: true,
    color: COLORS.brown,
    size: { width: INFO_W, height: 26, overflow: "shrink" },
    align: "left",
  });
  const priceRow = box("price", INFO_W, 24, { parent: info, y: -14 });
  const row = priceRow.addComponent(Layout);
  row.type = "horizontal";
  row.spacingX = 4;
  spriteNode("coinIcon", "info/icon_coin", 22, 22, { parent: priceRow });
  const price = labelNode("value", "0", {
    parent: priceRow,
    fontSize: 17,
    bold: true,
    color: COLORS.brownSoft,
    size: { width: INFO_W - 26, height: 22, overflow: "shrink" },
    align: "left",
  });
  const right = BAR_W / 2 - 18;
  const buy = pillButton("buyBtn", "购买", "confirm", BTN_W, BTN_H, { parent: node, x: right - BTN_W / 2 });
  const cancel = pillButton("cancelBtn", "取消", "cancel", BTN_W, BTN_H, {
    parent: node,
    x: right - BTN_W - 10 - BTN_W / 2,
  });
  return {
    node,
    name: name.getComponent(Label)!,
    price: price.getComponent(Label)!,
    buy: buy.getComponent("Button") as Button,
    cancel: cancel.getComponent("Button") as Button,
  };
}

export const CHIP_W = 92;
export const CHIP_H = 42;

export interface UndoChipParts {
  node: Node;
  button: Button;
  /** A thin line under the caption that runs down while the chip can still be tapped. */
  timeLine: Node;
}

/** The "撤销" chip: a white pill with its caption and a peach line that shortens as time runs out. */
export function buildUndoChip(): UndoChipParts {
  const node = pillButton("UndoChip", "撤销", "cancel", CHIP_W, CHIP_H);
  const timeLine = box("timeLine", CHIP_W - 36, 3, { parent: node, y: -CHIP_H / 2 + 9 });
  timeLine.setAnchorPoint(0, 0.5);
  timeLine.x = -(CHIP_W - 36) / 2;
  const shape = timeLine.addComponent(Shape);
  shape.kind = "roundRect";
  shape.radius = 1.5;
  shape.fillColor = COLORS.peach;
  return { node, button: node.getComponent("Button") as Button, timeLine };
}
