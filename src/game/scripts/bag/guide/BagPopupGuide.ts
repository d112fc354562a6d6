import { find, registerComponent, type Node } from "../../../../engine";
import { Layout } from "../../../../engine/ui/Layout";
import { platform } from "../../../../platform";
import { describeError } from "../../../../platform/log";
import { PATH, PROPS_TYPE_ID_MAP } from "../../../constants/Enums";
import type { MarketTabId, PropRecord } from "../../../services/records";
import { AppBridging } from "../../common/AppBridging";
import { CUSTOM_EVENT, type CustomEvent } from "../../common/CustomEvent";
import { PopupBase } from "../../common/popup/PopupBase";
import { PopupLoad } from "../../common/popup/PopupLoad";
import { answerIsUse, settleUsedCell, showComposite } from "../popupAnswers";
import { cateTabItems, initCateAndPropsList, initPropsList, type BagCategory } from "../BagPopup";
import type { CateTabList } from "../cateTab/CateTabList";
import type { PopupResult } from "../popup/PopupResult";
import type { PropsItemList } from "../propsItem/PropsItemList";
import type { PropsItemTemplate } from "../propsItem/PropsItemTemplate";
import { cateListMap, propsList } from "./BagGuideDefaultData";

/** The name the host's guide calls the guided bag's step operations by while it is open. */
export const GUIDE_HANDLE = "g_bag_guide";

type ClosablePopup = PopupBase & { closeByOther(): void };

/** The first live, enabled popup of the component under the popup layer. */
function popupUnderLayer(component: string): ClosablePopup | null {
  const layer = find(PATH.POPUP);
  if (!layer) return null;
  const found = layer.getComponentsInChildren<ClosablePopup>(component);
  return found.find((c) => c.enabled && c.node.isValid) ?? null;
}

function failed(what: string) {
  return (err: unknown) => platform().log(`${what} failed: ${describeError(err)}`);
}

/**
 * The bag of the host's guided first use: the bag's prefab on fixed sample data. It sends no
 * request; it tells the host what was tapped so the host's guide can move on, and the host opens
 * and closes the bag's popups for its steps through the handle it publishes.
 */
export class BagPopupGuide extends PopupBase {
  close_btn_node: Node | null = null;

  _propsList: BagCategory[] = [];
  _tab_id: MarketTabId = PROPS_TYPE_ID_MAP.SPECIAL;
  _cate_id: number | string = 0;

  private _closeHooked = false;

  get cateList(): CateTabList | null {
    return (
      this.node.getChildByPath("cateScrollView/view/content")?.getComponent<CateTabList>("CateTabList") ??
      null
    );
  }
  get propsItemList(): PropsItemList | null {
    return (
      this.node
        .getChildByPath("propsScrollView/view/content")
        ?.getComponent<PropsItemList>("PropsItemList") ?? null
    );
  }

  // ---- popup hooks ----

  onLoaded(): void {
    if (!this._closeHooked && this.close_btn_node) {
      this._closeHooked = true;
      this.close_btn_node.on("click", () => this.close(), this);
    }
    this.open();
  }

  onOpen(): void {
    AppBridging.instance.handleToHiddenTabBar(true);
  }

  onClose(): void {
    AppBridging.instance.handleToHiddenTabBar(false);
  }

  onMaskClick(): void {
    this.close();
  }

  // ---- events and the host's handle ----

  onEnable(): void {
    (globalThis as any)[GUIDE_HANDLE] = this;
    const n = this.node;
    n.on(CUSTOM_EVENT.TAB_CHANGE, this.onTabChange, this);
    n.on(CUSTOM_EVENT.CATE_CHANGE, this.onCateChange, this);
    n.on(CUSTOM_EVENT.PROPS_CLICK, this.onPropsClick, this);
  }

  onDisable(): void {
    super.onDisable();
    this.unpublish();
    const n = this.node;
    n.off(CUSTOM_EVENT.TAB_CHANGE, this.onTabChange, this);
    n.off(CUSTOM_EVENT.CATE_CHANGE, this.onCateChange, this);
    n.off(CUSTOM_EVENT.PROPS_CLICK, this.onPropsClick, this);
  }

  onDestroy(): void {
    this.unpublish();
  }

  private unpublish(): void {
    if ((globalThis as any)[GUIDE_HANDLE] === this) delete (globalThis as any)[GUIDE_HANDLE];
  }

  // ---- tabs and categories ----

  onTabChange(e: CustomEvent<number>): void {
    e.stopPropagation();
    const tab: MarketTabId = e.detail === PROPS_TYPE_ID_MAP.DECORATE ? 2 : 1;
    this._tab_id = tab;
    this.propsItemList?.clearAll();
    const cates = cateListMap[tab]?.data ?? [];
    this.cateList?.initCateList(cateTabItems(cates));
    this._propsList = initCateAndPropsList(cates, propsList.data);
    this.cateList?.node.getComponent(Layout)?.updateLayout();
    this.cateList?.initActiveById(true);
    if (tab === PROPS_TYPE_ID_MAP.DECORATE) AppBridging.instance.handleClickBtn("BAG_TAB_DECORATOR");
  }

  onCateChange(e: CustomEvent<number>): void {
    this._cate_id = e.detail;
    // the tab's id comes back as the tab node's name on some paths, so ids are matched as text
    const cate = this._propsList.find((c) => String(c.id) === String(e.detail));
    const key = cate?.key_name ?? "";
    this.propsItemList?.init(initPropsList(cate?.data ?? [], this._tab_id, key));
    if (this._tab_id === PROPS_TYPE_ID_MAP.DECORATE && key === "bowl")
      AppBridging.instance.handleClickBtn("BAG_TAB_BOWL");
  }

  // ---- cells ----

  onPropsClick(e: CustomEvent<PropRecord>): void {
    e.stopPropagation();
    const record = e.detail;
    const cell = (e.target as Node | null)?.getComponent?.<PropsItemTemplate>("PropsItemTemplate") ?? null;
    AppBridging.instance.handleClickBtn("BAG_PROPS_FIRST");
    if (!record) return;
    const unmark = () => {
      if (cell?.node.isValid) cell.changeActiveState(false);
    };
    const loader = new PopupLoad();
    if (this._tab_id === PROPS_TYPE_ID_MAP.DECORATE) {
      loader.loadPropsUsePopup().then(
        ({ com }) => {
          com.init(record, (result: PopupResult) => this.onUseProps(result, record, cell));
          com.showContent();
        },
        (err: unknown) => {
          failed("guided use popup")(err);
          unmark();
        },
      );
      return;
    }
    loader.loadSpecialPropsUsePopup().then(
      ({ com }) => {
        com.init(record, (result: PopupResult) => this.onCompositeProps(result, record, cell));
      },
      (err: unknown) => {
        failed("guided merge popup")(err);
        unmark();
      },
    );
  }

  /** The use popup's answer: a "use" only changes the room's picture; nothing is sent. */
  onUseProps(result: PopupResult, record: PropRecord, cell: PropsItemTemplate | null): void {
    if (!answerIsUse(result, cell, "BAG_PROPS_USE_BTN")) return;
    const onDecorations = this._tab_id === PROPS_TYPE_ID_MAP.DECORATE;
    if (onDecorations) (globalThis as any).g_decorate?.handlChangeDecorate?.(record);
    settleUsedCell(result, cell, onDecorations, this.propsItemList);
  }

  /** The merge popup's answer: a "use" shows what the drawing makes; nothing is merged. */
  onCompositeProps(result: PopupResult, record: PropRecord, cell: PropsItemTemplate | null): void {
    if (!answerIsUse(result, cell, "BAG_PROPS_MERGE_BTN")) return;
    showComposite(result, record, "guided composite popup");
  }

  // ---- the host's steps (the game never calls these itself) ----

  /** The sample drawing's merge popup; its answers go nowhere. */
  handleOpenMerge(): void {
    const drawing = propsList.data[0]?.data[0];
    if (!drawing) return;
    new PopupLoad()
      .loadSpecialPropsUsePopup()
      .then(({ com }) => com.init(drawing), failed("guided merge popup"));
  }

  handleCloseMerge(): void {
    popupUnderLayer("SpecialPropsUsePopup")?.closeByOther();
  }

  /** The sample bowl's use popup; whatever it answers, the bowl is shown in the room. */
  handleOpenUse(): void {
    const bowl = propsList.data[1]?.data[0];
    if (!bowl) return;
    new PopupLoad().loadPropsUsePopup().then(({ com }) => {
      com.init(bowl, () => this.handleCloseUse());
      com.showContent();
    }, failed("guided use popup"));
  }

  handleCloseUse(): void {
    popupUnderLayer("PropsUsePopup")?.closeByOther();
    const bowl = propsList.data[1]?.data[0];
    if (bowl) (globalThis as any).g_decorate?.handlChangeDecorate?.(bowl);
  }

  handleOpenMergeSuccess(): void {
    const bowl = propsList.data[1]?.data[0];
    if (!bowl) return;
    new PopupLoad().loadCompositePopup().then(({ com }) => com.init(bowl), failed("guided composite popup"));
  }
}
registerComponent("BagPopupGuide", BagPopupGuide);
