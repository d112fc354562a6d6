import { Node, Tween, registerComponent, tween } from "../../../engine";
import { Label } from "../../../engine/ui/Label";
import type { ScrollView } from "../../../engine/ui/ScrollView";
import { platform } from "../../../platform";
import { describeError } from "../../../platform/log";
import { AUDIO_MAP, isDecorateKey } from "../../constants/Enums";
import { getPropsList } from "../../services/bag/BagInfo";
import { getMarketList, postBuyProps } from "../../services/market/MarketInfo";
import { getUserInfo } from "../../services/pet/PetInfo";
import type { MarketGroup, PropRecord } from "../../services/records";
import type { PopupResult } from "../bag/popup/PopupResult";
import { AppBridging } from "../common/AppBridging";
import { CUSTOM_EVENT, type CustomEvent } from "../common/CustomEvent";
import { AudioManager } from "../common/music/AudioManager";
import { PopupBase } from "../common/popup/PopupBase";
import { PopupLoad } from "../common/popup/PopupLoad";
import { Toast } from "../common/Toast";
import { Props } from "../store/Props";
import { UserInfo } from "../store/UserInfo";
import { VisitInfo } from "../store/VisitInfo";
import { MarketItemList } from "./MarketItemList";
import { cardOf, type MarketCard } from "./MarketItemTemplate";
import { reasonText } from "../common/failureReason";
import { startTrial, type TrialMarket } from "../trial/RoomTrial";

/** The decoration tab: its props are owned once bought. */
export const DECORATION_TAB = 2;
/** How long the coin change stays beside the coins. */
export const TIPS_SECONDS = 2;
const SCROLL_TOP_TIME = 0.1;
const TIPS_RISE = 8;
const TIPS_RISE_TIME = 0.3;

/** What the market asks of the use popup in its purchase mode. */
interface PurchasePopup {
  init(record: PropRecord, callback: (result: PopupResult) => void): void;
  changeBtnDisplay(): void;
  offerTrial?(onTry: () => void): void;
  showContent(): void;
  close(): void;
}

function numberOf(v: unknown): number | undefined {
  return typeof v === "number" && Number.isFinite(v) ? v : undefined;
}

/** An answer's coins, at its top level or in its `data`. */
export function coinOf(answer: any): number | undefined {
  return numberOf(answer?.coin) ?? numberOf(answer?.data?.coin);
}

/**
 * The `row_id` of every prop of every group, empty ones left out, in answer order; null when the
 * answer is not a list of groups of props.
 */
export function ownedRowIds(answer: unknown): string[] | null {
  const groups = (answer as { data?: unknown } | null)?.data;
  if (!Array.isArray(groups)) return null;
  const ids: string[] = [];
  for (const g of groups) {
    if (typeof g !== "object" || g === null) return null;
    const props = (g as { data?: unknown }).data;
    if (props === undefined || props === null) continue;
    if (!Array.isArray(props)) return null;
    for (const p of props) {
      const row = (p as { row_id?: unknown } | null)?.row_id;
      if (row !== undefined && row !== null && String(row) !== "") ids.push(String(row));
    }
  }
  return ids;
}

/**
 * The market: the player's coins, the two tabs and the groups of priced cards. A card opens the use
 * popup in its purchase mode; confirming there buys the prop. Closing only hides the market.
 */
export class MarketPopup extends PopupBase {
  /** The header's coins. */
  coin: Label | null = null;
  /** The node carrying `MarketItemList`. */
  list: Node | null = null;
  /** The coin change beside the coins, hidden unless showing. */
  tips: Node | null = null;
  /** The scroll view of the groups. */
  scroll: ScrollView | null = null;

  _cur_tab_id = 0;

  /** Only the newest listing fills the list: a tab's answer that comes after a switch is dropped. */
  private _listSeq = 0;
  private _profileSeq = 0;

  /** Shown again after a look in the room: the tab list's announcement lists nothing, so the listing and scroll stay. */
  private _keepListing = false;

  /** Where the tips rest; each showing rises a little from here. */
  private _tipsY = 0;

  private readonly hideTips = () => {
    if (!this.tips) return;
    Tween.stopAllByTarget(this.tips);
    this.tips.y = this._tipsY;
    this.tips.active = false;
  };

  onLoad(): void {
    this._tipsY = this.tips?.y ?? 0;
  }

  onEnable(): void {
    void this.refreshCoin();
    this.node.on(CUSTOM_EVENT.TAB_CHANGE, this.onTabChange, this);
    this.node.on(CUSTOM_EVENT.PROPS_CLICK, this.onPropsClick, this);
  }

  /** Listens to nothing while hidden; the mask keeps closing the kept market when it is back. */
  onDisable(): void {
    this.node.off(CUSTOM_EVENT.TAB_CHANGE, this.onTabChange, this);
    this.node.off(CUSTOM_EVENT.PROPS_CLICK, this.onPropsClick, this);
    // a coin change belongs to the visit in which it happened
    this.unschedule(this.hideTips);
    this.hideTips();
  }

  onOpen(): void {
    AppBridging.instance.handleToHiddenTabBar(true);
  }

  onClose(): void {
    AppBridging.instance.handleToHiddenTabBar(false);
  }

  private showCoin(coin: number): void {
    if (this.coin) this.coin.string = String(coin);
    UserInfo.instance.coin = coin;
  }

  private async refreshCoin(): Promise<void> {
    const seq = ++this._profileSeq;
    try {
      const coin = coinOf(await getUserInfo());
      if (coin === undefined) throw new Error("profile without coins");
      // a purchase that answered meanwhile has the newer coins
      if (seq === this._profileSeq) this.showCoin(coin);
    } catch (err) {
      platform().log(`market coins failed: ${describeError(err)}`);
    }
  }

  private onTabChange(e: CustomEvent<number>): void {
    e.stopPropagation();
    const keep = this._keepListing;
    this._keepListing = false;
    if (keep && Number(e.detail) === this._cur_tab_id) return;
    void this.listTab(Number(e.detail));
  }

  /** Lists tab t: for decorations the owned list first, then page 1 of the tab's groups. */
  async listTab(t: number): Promise<void> {
    const seq = ++this._listSeq;
    this._cur_tab_id = t;
    if (t === DECORATION_TAB) await this.loadOwned();
    if (seq !== this._listSeq) return;
    let groups: MarketGroup[];
    try {
      const answer = await getMarketList(t);
      groups = Array.isArray(answer?.data) ? answer.data : [];
    } catch (err) {
      platform().log(`market listing ${t} failed: ${describeError(err)}`);
      return;
    }
    if (seq !== this._listSeq || !this.node.isValid) return;
    this.list?.getComponent(MarketItemList)?.init(groups);
    this.scroll?.scrollToTop(SCROLL_TOP_TIME);
  }

  private async loadOwned(): Promise<void> {
    const props = Props.instance;
    try {
      const answer = await getPropsList({ path_pet_id: UserInfo.instance.pet_id, market_tab_id: 2 });
      const owned = ownedRowIds(answer);
      if (owned) props.props_owned_list = owned;
      else platform().log("market owned list: the answer is no list of groups");
    } catch (err) {
      platform().log(`market owned list failed: ${describeError(err)}`);
      props.props_owned_list = [];
    }
  }

  private onPropsClick(e: CustomEvent<PropRecord>): void {
    e.stopPropagation();
    if (!e.detail) return;
    void this.openProps(e.detail, cardOf(e.target));
  }

  /** Opens the use popup for p in its purchase mode. */
  async openProps(p: PropRecord, card: MarketCard | null): Promise<void> {
    const atHome = VisitInfo.instance.homeScreen();
    let popup: PurchasePopup;
    try {
      popup = (await new PopupLoad().loadPropsUsePopup()).com as PurchasePopup;
    } catch {
      // the loader logged it; no popup will answer, so the card lets go of its highlight here
      card?.changeActiveState(false);
      return;
    }
    // one that arrives after a visit began would stand over the visited room
    if (!atHome()) {
      popup.close();
      return;
    }
    popup.init(p, (result) => {
      if (result.type === "close") card?.changeActiveState(false);
      else if (result.type === "use") void this.buy(p, card, result._that ?? popup);
    });
    popup.changeBtnDisplay();
    if (this.canTry(p))
      popup.offerTrial?.(() => {
        popup.close();
        startTrial(p, this.trialMarket(card));
      });
    popup.showContent();
  }

  /** A decoration of the decoration tab that the player does not own may be tried in the room first. */
  canTry(p: PropRecord): boolean {
    if (VisitInfo.instance.is_visit || this._cur_tab_id !== DECORATION_TAB) return false;
    if (!isDecorateKey(p.key_name)) return false;
    return !Props.instance.props_owned_list.includes(p.row_id ?? "");
  }

  /** What a look in the room asks of the market that opened it. */
  private trialMarket(card: MarketCard | null): TrialMarket {
    return {
      hide: () => {
        // hidden, not closed: the tab bar stays away, the tab, listing and scroll stay as they are
        const wrapper = this.popupBase;
        if (wrapper) wrapper.active = false;
      },
      resume: () => {
        // the tab list announces its tab as the market shows again, within `open`
        this._keepListing = true;
        this.open();
        this._keepListing = false;
      },
      close: () => this.close(false),
      buy: (p) => this.buy(p, card, { close() {} }),
    };
  }

  /** Buys p; true once the purchase went through. */
  private async buy(p: PropRecord, card: MarketCard | null, popup: { close(): void }): Promise<boolean> {
    const atHome = VisitInfo.instance.homeScreen();
    let answer: unknown;
    try {
      answer = await postBuyProps(p.id);
    } catch (reason) {
      if (atHome()) Toast.instance.showText(`购买失败：${reasonText(reason)}`, 2, "error");
      return false;
    }
    let coin = coinOf(answer);
    // the purchase went through; an answer without the coins must not show made-up ones
    if (coin === undefined) {
      try {
        coin = coinOf(await getUserInfo());
      } catch (err) {
        platform().log(`market coins after purchase failed: ${describeError(err)}`);
      }
    }
    this.afterBuy(p, card, popup, atHome(), coin);
    return true;
  }

  private afterBuy(
    p: PropRecord,
    card: MarketCard | null,
    popup: { close(): void },
    onScreen: boolean,
    coin?: number,
  ): void {
    const price = p.coin ?? 0;
    const decoration = this._cur_tab_id === DECORATION_TAB;
    if (decoration && p.row_id) Props.instance.addPropsOwnedList(p.row_id);
    if (coin !== undefined) {
      this._profileSeq++;
      this.showCoin(coin);
    }
    // a visit since then closed the market and its popup: the coins are the player's, the rest is not
    // for the visited room
    if (!onScreen) return;
    AudioManager.instance.playEffect(AUDIO_MAP.coin_reduce);
    // bought from the room, the market is out of sight: its coins are fresh when it shows again
    if (this.node.activeInHierarchy) this.showTips(`-${price}`);
    Toast.instance.showText(`购买成功！金币-${price}`, 2);
    popup.close();
    const live = card && (card as unknown as { node?: Node }).node?.isValid !== false ? card : null;
    live?.changeActiveState(false);
    if (decoration) live?.changeBtnToOwned();
  }

  private showTips(text: string): void {
    const tips = this.tips;
    if (!tips) return;
    const label = tips.getComponent(Label);
    if (label) label.string = text;
    Tween.stopAllByTarget(tips);
    tips.y = this._tipsY;
    tips.active = true;
    tween(tips)
      .to(TIPS_RISE_TIME, { y: this._tipsY + TIPS_RISE }, { easing: "sineOut" })
      .start();
    this.unschedule(this.hideTips);
    this.scheduleOnce(this.hideTips, TIPS_SECONDS);
  }
}
registerComponent("MarketPopup", MarketPopup);
