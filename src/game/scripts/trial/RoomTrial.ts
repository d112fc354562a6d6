import { Component, find, registerComponent } from "../../../engine";
import type { Button } from "../../../engine/ui/Button";
import type { Label } from "../../../engine/ui/Label";
import { platform } from "../../../platform";
import { PATH } from "../../constants/Enums";
import { controlInsets } from "../../constants/Screen";
import { MENU_BOTTOM, MENU_H, buildTrialBar, preloadTrialArt } from "../../prefabs/trial/TrialParts";
import type { PropRecord } from "../../services/records";
import { reasonText } from "../common/failureReason";
import { onInterruption, type Interruption } from "../common/Interruptions";
import { Toast } from "../common/Toast";
import { UserInfo } from "../store/UserInfo";
import { VisitInfo } from "../store/VisitInfo";
import { placeDecoration, placedRow, room } from "./placement";
import { UndoPlacement } from "./UndoPlacement";

/** What a trial asks of the market it came from. */
export interface TrialMarket {
  /** Out of sight but kept: its tab, listing and scroll stay. */
  hide(): void;
  /** Back where the player left it. */
  resume(): void;
  /** Closed as by its close button, without the sound. */
  close(): void;
  /** The market's own purchase (request, coin checks, toasts, coins); true once it went through. */
  buy(p: PropRecord): Promise<boolean>;
}

/** How the trial ended. */
export type TrialEnd = "cancel" | "bought" | Interruption;

const TOAST_SECONDS = 2;
export const TRIAL_BAR = "TrialBar";

/**
 * A decoration from the market tried in the player's own room before it is bought. Nothing goes to
 * the server while trying: the slot shows the decoration (revealed if it hides its default) and a bar
 * over the menu offers "购买" and "取消". Buying runs the market's purchase and then places the
 * decoration as a use would; cancelling puts the room back and shows the market again. A visit, a
 * popup, the app going out of sight or a logout end the trial: the room shows its own decorations
 * and nothing is bought.
 */
export class RoomTrial extends Component {
  record: PropRecord | null = null;
  market: TrialMarket | null = null;
  nameLabel: Label | null = null;
  priceLabel: Label | null = null;
  buyBtn: Button | null = null;

  private _ended: TrialEnd | null = null;
  private _buying = false;
  private _off: (() => void)[] = [];

  /** The trial on screen, if one is. */
  static current(): RoomTrial | null {
    const node = find(PATH.POPUP)?.getChildByName(TRIAL_BAR);
    const trial = node?.isValid ? node.getComponent(RoomTrial) : null;
    return trial && !trial._ended ? trial : null;
  }

  get ended(): TrialEnd | null {
    return this._ended;
  }

  /** Shows the decoration in its slot and the bar; false (and nothing shown) when the room has no slot for it. */
  begin(): boolean {
    const record = this.record;
    const r = room();
    if (!record || !r || !r.tryDecorate(record)) return false;
    if (this.nameLabel) this.nameLabel.string = record.name ?? "";
    if (this.priceLabel) this.priceLabel.string = String(record.coin ?? 0);
    this._off.push(onInterruption((why) => this.end(why)));
    const hidden = platform().device?.onHidden?.(() => this.end("hidden"));
    if (hidden) this._off.push(hidden);
    return true;
  }

  /** The bar's "取消": the room as it was, the market where the player left it. */
  onCancel(): void {
    if (this._buying || !this.end("cancel")) return;
    this.market?.resume();
  }

  /** The bar's "购买": the market's purchase, then the use that places the decoration. */
  async onBuy(): Promise<void> {
    const record = this.record;
    if (!record || this._ended || this._buying) return;
    if ((record.coin ?? 0) > UserInfo.instance.coin) {
      Toast.instance.showText("金币不足", TOAST_SECONDS, "error");
      return;
    }
    this._buying = true;
    const bought = await this.market!.buy(record);
    this._buying = false;
    // cut short meanwhile: the purchase is the market's, the room shows its own decorations
    if (this._ended) return;
    if (!bought) return;
    const previous = placedRow(record.key_name);
    const atHome = VisitInfo.instance.homeScreen();
    this._buying = true;
    try {
      await placeDecoration(record, atHome);
    } catch (reason) {
      this._buying = false;
      if (atHome()) Toast.instance.showText(`道具使用失败：${reasonText(reason)}`, TOAST_SECONDS, "error");
      if (this.end("bought")) this.market?.close();
      return;
    }
    this._buying = false;
    // the slot took the decoration for good: it keeps showing it
    room()?.endTrial(record.key_name, true);
    if (!this.end("bought")) return;
    this.market?.close();
    if (atHome()) UndoPlacement.offer({ key: record.key_name, previous, placed: record });
  }

  /**
   * Ends the trial once: the slot shows its own decoration again (unless the tried one was placed),
   * the bar goes. An interruption also closes the market. False when it had already ended.
   */
  end(how: TrialEnd): boolean {
    if (this._ended) return false;
    this._ended = how;
    for (const off of this._off.splice(0)) off();
    if (this.record) room()?.endTrial(this.record.key_name);
    if (this.node?.isValid) this.node.destroy();
    if (how !== "cancel" && how !== "bought") this.market?.close();
    return true;
  }

  onDestroy(): void {
    for (const off of this._off.splice(0)) off();
  }
}
registerComponent("RoomTrial", RoomTrial);

/**
 * Starts a trial of the market's decoration in the room: hides the market (kept) and shows the bar
 * over the menu. Nothing happens when the room cannot show it. Returns the trial.
 */
export function startTrial(record: PropRecord, market: TrialMarket): RoomTrial | null {
  const layer = find(PATH.POPUP);
  if (!layer) return null;
  RoomTrial.current()?.end("popup");
  UndoPlacement.dismiss();
  const parts = buildTrialBar();
  const trial = parts.node.addComponent(RoomTrial);
  trial.record = { ...record };
  trial.market = market;
  trial.nameLabel = parts.name;
  trial.priceLabel = parts.price;
  trial.buyBtn = parts.buy;
  parts.buy.clickEvents.push({ target: parts.node, component: "RoomTrial", handler: "onBuy" });
  parts.cancel.clickEvents.push({ target: parts.node, component: "RoomTrial", handler: "onCancel" });
  parts.node.name = TRIAL_BAR;
  const i = controlInsets();
  const h = layer.height;
  parts.node.setPosition((i.left - i.right) / 2, -h / 2 + i.bottom + MENU_BOTTOM + MENU_H / 2);
  if (!trial.begin()) {
    parts.node.destroy();
    return null;
  }
  market.hide();
  layer.addChild(parts.node);
  void preloadTrialArt();
  return trial;
}
