import { Component, Node, find, registerComponent } from "../../../engine";
import { platform } from "../../../platform";
import { describeError } from "../../../platform/log";
import { AUDIO_MAP, HOME_MENU_LIST, PATH, TRACK_CLICK_TYPE, VISIT_MENU_LIST } from "../../constants/Enums";
import { getActivityInfo } from "../../services/activity/ActivityInfo";
import type { NativeEventTable } from "../GameUI";
import { AppBridging } from "../common/AppBridging";
import { CUSTOM_EVENT, type CustomEvent } from "../common/CustomEvent";
import { AudioManager } from "../common/music/AudioManager";
import type { PopupBase } from "../common/popup/PopupBase";
import { PopupLoad } from "../common/popup/PopupLoad";
import { Request } from "../common/Request";
import { Toast } from "../common/Toast";
import { onButtonClick } from "../common/Tracks";
import type { Label } from "../../../engine/ui/Label";
import { UserInfo } from "../store/UserInfo";
import { VisitInfo } from "../store/VisitInfo";
import { MenuItemList } from "./MenuItemList";
import { MenuItemTemplate } from "./menuItem/MenuItemTemplate";

/** "<owner>的家": whose room a visit shows. */
export const VISIT_OWNER_SUFFIX = "的家";
/** Longer owner names are cut and get "…", so the pill keeps its size. */
const OWNER_MAX_CHARS = 8;
const OWNER_PADDING = 14;

/** The visited room's owner as the pill shows it: the owner's display name, else the pet's name. */
export function ownerName(
  record: { name?: unknown; user_info?: { username?: unknown } } | undefined,
): string {
  const raw = record?.user_info?.username ?? record?.name;
  const chars = Array.from(typeof raw === "string" ? raw.trim() : "");
  return chars.length > OWNER_MAX_CHARS ? `${chars.slice(0, OWNER_MAX_CHARS).join("")}…` : chars.join("");
}

/** The host's web page that opens on a full screen of its own. */
const FULL_HTML = "FULL_HTML";

/** The popup of the kind among those under the popup layer; a disabled one (the other half of the bag) is not it. */
function popupUnderLayer(component: string): PopupBase | null {
  const layer = find(PATH.POPUP);
  if (!layer) return null;
  const found = layer.getComponentsInChildren<PopupBase>(component);
  return found.find((c) => c.enabled && c.node.isValid) ?? null;
}

/** A date-time text as milliseconds, or NaN when it is missing or unreadable. */
function instant(value: unknown): number {
  return typeof value === "string" && value.trim() !== "" ? Date.parse(value) : NaN;
}

/**
 * The menu bar: the toggle that folds the entries in and out, the entries' actions, the activity
 * button, and the bag members of the host's table.
 */
export class MenuUI extends Component {
  /** The entry list node, carrying `MenuItemList`. */
  target: Node | null = null;
  activity_node: Node | null = null;
  /** The toggle's two pictures: `btnClose` while unfolded, `btnOpen` while folded. */
  btnClose: Node | null = null;
  btnOpen: Node | null = null;
  /** The owner's name shown during a visit (on its pill, the label's parent). */
  visit_owner: Label | null = null;

  private _isActive = true;
  private _isCanClick = true;
  /** Only the latest fold or unfold frees the toggle when it ends. */
  private _trigger = 0;
  /** Only the latest activity answer counts. */
  private _activityAsk = 0;

  get isActive(): boolean {
    return this._isActive;
  }
  get isCanClick(): boolean {
    return this._isCanClick;
  }

  private get list(): MenuItemList | null {
    return this.target?.getComponent(MenuItemList) ?? null;
  }

  onEnable(): void {
    this.list?.init(VisitInfo.instance.is_visit ? VISIT_MENU_LIST : HOME_MENU_LIST);
    this.node.on(CUSTOM_EVENT.MENU_CLICK, this.onMenuClick, this);
    const table = (globalThis as { g_nativeEvent?: NativeEventTable }).g_nativeEvent;
    if (table) {
      table.closeBagPopup = () => this.closeBagPopup();
      table.openBagPopupGuide = () => this.openBagPopupGuide();
      table.closeBagPopupGuide = () => this.closeBagPopupGuide();
    }
    this.showToggleImage();
    this.showVisitOwner();
    if (VisitInfo.instance.is_visit) this.handleActivityShow(false);
    else void this.initActivity();
  }

  /** While visiting, the pill above the back entry says whose room this is. */
  showVisitOwner(): void {
    const label = this.visit_owner;
    const pill = label?.node.parent;
    if (!label || !pill) return;
    const visit = VisitInfo.instance;
    const name = visit.is_visit ? ownerName(visit.pet_info) : "";
    pill.active = !!name;
    label.string = name ? `${name}${VISIT_OWNER_SUFFIX}` : "";
    // the pill hugs the text, its right end staying by the back entry
    pill.width = label.node.width + OWNER_PADDING * 2;
    label.node.x = -pill.width / 2;
  }

  onDisable(): void {
    this.node.off(CUSTOM_EVENT.MENU_CLICK, this.onMenuClick, this);
  }

  // ---- folding ----

  onTrigger(): void {
    void this.trigger();
  }

  /** One fold or unfold; completes when its animation has ended (at once when the tap is ignored). */
  async trigger(): Promise<void> {
    if (!this._isCanClick) return;
    this._isCanClick = false;
    this._isActive = !this._isActive;
    this.showToggleImage();
    const run = ++this._trigger;
    const list = this.list;
    if (list) await (this._isActive ? list.open() : list.close());
    if (run === this._trigger) this._isCanClick = true;
  }

  private showToggleImage(): void {
    if (this.btnClose) this.btnClose.active = this._isActive;
    if (this.btnOpen) this.btnOpen.active = !this._isActive;
  }

  /** The bar for a visit or for home, always ending unfolded. */
  handleRefreshMenu(): Promise<void> {
    const visiting = VisitInfo.instance.is_visit;
    this.list?.init(visiting ? VISIT_MENU_LIST : HOME_MENU_LIST);
    let unfolded: Promise<void> = Promise.resolve();
    if (!this._isActive) {
      // a fold still running was cut short by the rebuild; this unfold takes over the toggle
      this._isCanClick = true;
      unfolded = this.trigger();
    }
    this.showVisitOwner();
    if (visiting) this.handleActivityShow(false);
    else void this.initActivity();
    return unfolded;
  }

  // ---- entries ----

  onMenuClick(event: CustomEvent<string>): void {
    event.stopPropagation();
    AudioManager.instance.playEffect(AUDIO_MAP.btn_click);
    const bridge = AppBridging.instance;
    switch (event.detail) {
      case "set":
        new PopupLoad()
          .loadSettingPopup()
          .catch((err: unknown) => platform().log(`settings failed: ${describeError(err)}`));
        break;
      case "task":
        onButtonClick(TRACK_CLICK_TYPE.TASK);
        bridge.defined({ type: "taskDialog", content: {}, isNeedReturn: 0 });
        break;
      case "market":
        this.openMarketPopup();
        break;
      case "bag": {
        const node = event.target instanceof Node ? event.target : null;
        node?.getComponent(MenuItemTemplate)?.handleRemoveBtnEvent();
        this.openBagPopup();
        bridge.handleClickBtn("MENU_BAG");
        onButtonClick(TRACK_CLICK_TYPE.BAG);
        break;
      }
      case "skill":
        bridge.handleToNativePage(FULL_HTML, {
          url: `${Request.baseUrl_H5}/h5/skills?pet_id=${encodeURIComponent(UserInfo.instance.pet_id)}`,
          backgroundColor: "",
          isNeedCache: false,
        });
        break;
      case "pic":
        bridge.handleToNativePage(FULL_HTML, {
          url: `${Request.baseUrl_H5}/h5/handBook`,
          backgroundColor: "",
          isNeedCache: true,
        });
        break;
      case "chat":
        bridge.defined({ type: "chatDialog", content: {}, isNeedReturn: 0 });
        break;
      case "back": {
        onButtonClick(TRACK_CLICK_TYPE.BACK);
        const visit = (globalThis as { g_vist_info?: { handleBackHome?: () => unknown } }).g_vist_info;
        visit?.handleBackHome?.();
        break;
      }
      case "send":
        Toast.instance.showText("功能开发中");
        break;
      default:
        break;
    }
  }

  /** The entry reacts to taps again (the bag calls this with "bag" when it closes). */
  refreshMenuBtnStatus(id: string): void {
    this.list?.refreshMenuBtnStatus(id);
  }

  // ---- popups ----

  openBagPopup(): void {
    const kept = popupUnderLayer("BagPopup");
    if (kept) {
      kept.open();
      return;
    }
    new PopupLoad().loadBagPopup().catch((err: unknown) => {
      platform().log(`bag failed: ${describeError(err)}`);
      // no bag came up, so there is none whose closing would make the entry react again
      if (this.isValid) this.refreshMenuBtnStatus("bag");
    });
  }

  closeBagPopup(): void {
    const bag = popupUnderLayer("BagPopup");
    if (bag && bag.node.activeInHierarchy) bag.close();
  }

  openBagPopupGuide(): void {
    new PopupLoad()
      .loadBagPopupGuide()
      .catch((err: unknown) => platform().log(`guided bag failed: ${describeError(err)}`));
  }

  closeBagPopupGuide(): void {
    const guide = popupUnderLayer("BagPopupGuide");
    if (guide && guide.node.activeInHierarchy) guide.close();
  }

  openMarketPopup(): void {
    const kept = popupUnderLayer("MarketPopup");
    if (kept) {
      kept.open();
      return;
    }
    new PopupLoad()
      .loadMarketPopup()
      .catch((err: unknown) => platform().log(`market failed: ${describeError(err)}`));
  }

  // ---- activity ----

  handleActivityShow(shown: boolean): void {
    if (this.activity_node) this.activity_node.active = shown;
  }

  /** Shows the button exactly while the server's activity runs; a failed request changes nothing. */
  async initActivity(): Promise<void> {
    const ask = ++this._activityAsk;
    let answer: any;
    try {
      answer = await getActivityInfo();
    } catch (err) {
      platform().log(`activity rule failed: ${describeError(err)}`);
      return;
    }
    // a newer question, a visit begun meanwhile, or a menu gone: this answer no longer counts
    if (!this.isValid || ask !== this._activityAsk || VisitInfo.instance.is_visit) return;
    const data = answer?.data;
    const begin = instant(data?.activity_begin_at);
    const end = instant(data?.activity_end_at);
    const now = Date.now();
    this.handleActivityShow(now > begin && now < end);
  }

  handleActivityClick(): void {
    AppBridging.instance.handleToNativePage(FULL_HTML, {
      url: `${Request.baseUrl_H5}/h5/activityDetail?pet_id=${encodeURIComponent(UserInfo.instance.pet_id)}`,
      backgroundColor: "",
      isNeedCache: false,
      hiden_navbar: false,
      scroll_enabled: true,
      title: "活动详情",
    });
  }
}
registerComponent("MenuUI", MenuUI);
