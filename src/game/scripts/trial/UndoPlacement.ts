import { Component, Tween, director, find, registerComponent, tween, type Node } from "../../../engine";
import { defaultDecorate } from "../../constants/DefaultData";
import { PATH, isDecorateKey } from "../../constants/Enums";
import { controlInsets } from "../../constants/Screen";
import {
  CHIP_H,
  CHIP_W,
  MENU_BOTTOM,
  MENU_H,
  buildUndoChip,
  preloadTrialArt,
} from "../../prefabs/trial/TrialParts";
import type { PropRecord } from "../../services/records";
import { reasonText } from "../common/failureReason";
import { onInterruption } from "../common/Interruptions";
import { reducedMotion } from "../common/motion";
import { Toast } from "../common/Toast";
import { Props } from "../store/Props";
import { VisitInfo } from "../store/VisitInfo";
import { ownedDecoration, placeDecoration, room, takeDownSlot } from "./placement";

/** How long the chip offers to undo a placement. */
export const UNDO_SECONDS = 5;
const TOAST_SECONDS = 2;
const CHIP_GAP = 4;
const CHIP_LEFT = 14;
/** The bag's sheet, which covers the menu while it is open. */
const BAG_NODE = "Canvas/Popup/PopupBase_BagPopup/mainPopup/BagPopup";

/** One placement that can be taken back: the slot and what it held before. */
export interface Placement {
  key: string;
  /** The `row_id` the slot held before; empty when it held its default. */
  previous: string;
  /** What was placed. */
  placed: PropRecord;
}

/**
 * The "撤销" chip near the menu after a decoration was placed. For a few seconds a tap puts the
 * slot's previous decoration back with the requests a player would make: a use of it, or a
 * take-down when the slot held its default. Lives on the popup layer, above the bag.
 */
export class UndoPlacement extends Component {
  private _placement: Placement | null = null;
  private _timeLine: Node | null = null;
  private _offInterruption: (() => void) | null = null;

  /** The chip on screen, if one is. */
  static current(): UndoPlacement | null {
    const layer = find(PATH.POPUP);
    const node = layer?.getChildByName("UndoChip");
    return (node?.isValid && node.getComponent(UndoPlacement)) || null;
  }

  /**
   * Offers to undo the placement; a chip already up takes the new one (and its full time). Nothing
   * is offered for a placement that changed nothing.
   */
  static offer(placement: Placement): UndoPlacement | null {
    if (placement.previous === (placement.placed.row_id ?? "")) return null;
    const layer = find(PATH.POPUP);
    if (!layer) return null;
    let chip = UndoPlacement.current();
    if (!chip) {
      const parts = buildUndoChip();
      chip = parts.node.addComponent(UndoPlacement);
      chip._timeLine = parts.timeLine;
      parts.button.clickEvents.push({ target: parts.node, component: "UndoPlacement", handler: "undo" });
      layer.addChild(parts.node);
      void preloadTrialArt();
    } else {
      // above whatever opened since
      chip.node.setSiblingIndex(layer.children.length - 1);
    }
    chip.show(placement);
    return chip;
  }

  /** Takes the chip away, if one is up. */
  static dismiss(): void {
    UndoPlacement.current()?.hide();
  }

  get placement(): Placement | null {
    return this._placement;
  }

  onLoad(): void {
    this._offInterruption = onInterruption((why) => {
      // a popup over the room leaves the chip its time; leaving the room does not
      if (why !== "popup") this.hide();
    });
  }

  onDestroy(): void {
    this._offInterruption?.();
  }

  private show(placement: Placement): void {
    this._placement = placement;
    this.place();
    this.node.active = true;
    this.unschedule(this.hide);
    this.scheduleOnce(this.hide, UNDO_SECONDS);
    const line = this._timeLine;
    if (line) {
      Tween.stopAllByTarget(line);
      line.setScale(1, 1);
      if (!reducedMotion()) tween(line).to(UNDO_SECONDS, { scaleX: 0 }).start();
    }
  }

  /**
   * Just above the menu's row at its left end, inside the safe insets; while the bag's sheet covers
   * the menu, just above the sheet's top edge, so it covers none of the bag's cells.
   */
  private place(): void {
    const layer = this.node.parent;
    if (!layer) return;
    const i = controlInsets();
    const w = Math.min(layer.width || director.visibleSize.width, 375);
    const h = layer.height || director.visibleSize.height;
    let y = -h / 2 + i.bottom + MENU_BOTTOM + MENU_H + CHIP_GAP + CHIP_H / 2;
    const bag = find(BAG_NODE);
    if (bag?.activeInHierarchy) {
      const top = bag.convertToWorldSpaceAR({ x: 0, y: bag.height * (1 - bag.anchorY) });
      y = Math.max(y, layer.convertToNodeSpaceAR(top).y + CHIP_GAP + CHIP_H / 2);
    }
    const x = -w / 2 + Math.max(i.left, 0) + CHIP_LEFT + CHIP_W / 2;
    if (this.node.x !== x || this.node.y !== y) this.node.setPosition(x, y);
  }

  /** The bag may open or close while the chip is up. */
  lateUpdate(): void {
    this.place();
  }

  hide(): void {
    this.unschedule(this.hide);
    this._placement = null;
    if (this._timeLine) Tween.stopAllByTarget(this._timeLine);
    if (this.node?.isValid) this.node.active = false;
  }

  /** The chip's tap: the chip goes, and the slot gets its previous decoration back. */
  undo(): void {
    const placement = this._placement;
    this.hide();
    if (placement) void undoPlacement(placement);
  }
}
registerComponent("UndoPlacement", UndoPlacement);

/**
 * Puts the slot's previous decoration back. A failure shows the toast a player's own use or take-down
 * would, and the room is shown again as the server has it.
 */
export async function undoPlacement(p: Placement): Promise<void> {
  const atHome = VisitInfo.instance.homeScreen();
  if (!p.previous) {
    try {
      if (!(await takeDownSlot(p.key))) return;
    } catch {
      if (atHome()) Toast.instance.showText("卸载道具失败", TOAST_SECONDS, "error");
      await showServerRoom(atHome);
      return;
    }
    Props.instance.propsDecorateList = { key_name: p.key, row_id: "" };
    if (atHome() && isDecorateKey(p.key)) room()?.handlChangeDecorate(defaultDecorate[p.key]);
  } else {
    try {
      const record = await ownedDecoration(p.key, p.previous);
      // sold or merged away meanwhile: the server would refuse the use all the same
      if (!record) throw NOT_HELD;
      await placeDecoration(record, atHome);
    } catch (reason) {
      if (atHome()) Toast.instance.showText(`道具使用失败：${reasonText(reason)}`, TOAST_SECONDS, "error");
      await showServerRoom(atHome);
      return;
    }
  }
  if (atHome()) refreshBagMarks();
}

/** The reason shown when the previous decoration is no longer in the bag. */
export const NOT_HELD = "道具已不在背包里";

/** After a failure the room shows what the server has, whatever the request did or did not do. */
async function showServerRoom(atHome: () => boolean): Promise<void> {
  await room()?.reloadOwnRoom();
  if (atHome()) refreshBagMarks();
}

/** An open bag marks the decoration now in use. */
function refreshBagMarks(): void {
  const bag = (globalThis as any).g_guide_bag as { refreshPlacedMarks?(): void } | undefined;
  bag?.refreshPlacedMarks?.();
}
