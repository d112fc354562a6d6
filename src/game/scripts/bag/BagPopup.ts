import { find, registerComponent, resources, type AnimationClip, type Node } from "../../../engine";
import { Animation } from "../../../engine/ui/Animation";
import { Layout } from "../../../engine/ui/Layout";
import { ScrollView } from "../../../engine/ui/ScrollView";
import { Widget } from "../../../engine/ui/Widget";
import { platform } from "../../../platform";
import { describeError } from "../../../platform/log";
import { defaultDecorate, specialPorpsData } from "../../constants/DefaultData";
import {
  AUDIO_MAP,
  DEFAULT_DISABLE_DECORATE,
  PATH,
  PROPS_TYPE_ID_MAP,
  TRACK_SHOW_TYPE,
  isDecorateKey,
} from "../../constants/Enums";
import { getCategory, getPropsList, postMerge, postUseProps } from "../../services/bag/BagInfo";
import type { Category, MarketTabId, PropRecord, PropsGroup } from "../../services/records";
import { AppBridging } from "../common/AppBridging";
import { AudioManager } from "../common/music/AudioManager";
import { CUSTOM_EVENT, type CustomEvent } from "../common/CustomEvent";
import { PopupBase } from "../common/popup/PopupBase";
import { PopupLoad } from "../common/popup/PopupLoad";
import type { PopupResult } from "./popup/PopupResult";
import { Toast } from "../common/Toast";
import { onPageShow } from "../common/Tracks";
import type { TabItem } from "../common/tab/TabItem";
import { loadSpecialCard } from "../special/SpecialCard";
import { Loading } from "../store/Loading";
import { PetAnim } from "../store/PetAnim";
import { Props } from "../store/Props";
import { UserInfo } from "../store/UserInfo";
import { VisitInfo } from "../store/VisitInfo";
import { CateTabList } from "./cateTab/CateTabList";
import { PropsItemList } from "./propsItem/PropsItemList";
import { answerIsUse, settleUsedCell, showComposite } from "./popupAnswers";
import { PropsItemTemplate } from "./propsItem/PropsItemTemplate";
import { reasonText } from "../common/failureReason";
import { placedRow, takeDownSlot } from "../trial/placement";
import { UndoPlacement } from "../trial/UndoPlacement";

/** Suffixes of the bag's clips: "qimo_bag_" + suffix. */
export const BAG_CLIP_TYPE = {
  UP: "up",
  BREATHE: "breathe",
  HAND: "hand",
} as const;

/** Left and top margins of the pet figure over the bag, by pet stage. */
export const BAG_ANIM_OFFSET: Readonly<Record<number, { left?: number; top?: number }>> = {
  1: { left: 0, top: -95 },
  2: { left: -12, top: -101 },
};

/** Fixed 1-based places of some categories in the category row. */
export const CATE_INDEX_MAP: Readonly<Record<string, number>> = {
  drawing: 1,
  material: 2,
  task: 3,
  special: 4,
  bowl: 4,
};

/** A category of the current tab, with its prop records joined in. */
export interface BagCategory extends Category {
  data: PropRecord[];
}

const CLIP_PREFIX = "qimo_bag_";
const TOAST_SECONDS = 2;

function listOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/**
 * Orders the categories of a tab: those with a fixed place go to it, the others keep the answer's
 * order around them. Two categories wanting the same place are both listed, in answer order.
 */
export function handleCateListByIndexMap<T extends { key_name?: string }>(list: readonly T[]): T[] {
  const placeOf = (c: T) => (c && typeof c.key_name === "string" ? CATE_INDEX_MAP[c.key_name] : undefined);
  const known = list.filter((c) => placeOf(c) !== undefined);
  const others = list.filter((c) => placeOf(c) === undefined);
  if (!others.length) {
    // sort by place; answer order breaks ties, so a second claim on a place follows the first
    return known
      .map((c, i) => ({ c, i, p: placeOf(c)! }))
      .sort((a, b) => a.p - b.p || a.i - b.i)
      .map((x) => x.c);
  }
  const out = others.slice();
  for (const c of known) {
    const at = placeOf(c)! - 1;
    if (at >= out.length) out.push(c);
    else out.splice(Math.max(0, at), 0, c);
  }
  return out;
}

/** The category row's tab records; a category without a key gets no tab. */
export function cateTabItems(list: readonly Category[]): Partial<TabItem>[] {
  return list
    .filter((c) => !!c && !!c.key_name)
    .map((c) => ({ tab_id: c.id, tab_name: c.name, img_url: c.img_url, key_name: c.key_name }));
}

/** Each category takes the records of the first group of its name (none when no group matches). */
export function initCateAndPropsList(
  cates: readonly Category[],
  groups: readonly PropsGroup[],
): BagCategory[] {
  return cates.map((c) => {
    const group = groups.find((g) => g && g.name === c.name);
    return { ...c, data: listOf<PropRecord>(group?.data) };
  });
}

/**
 * Groups records into bag entries by name, in the order each name first occurs. Every record is
 * stamped with the tab and the category key first (the stored record itself changes).
 */
export function initPropsList(records: readonly PropRecord[], tab: MarketTabId, key: string): PropRecord[] {
  const entries: PropRecord[] = [];
  for (const r of records) {
    if (!r || typeof r !== "object") continue;
    r.market_tab_id = tab;
    r.key_name = key;
    const existing = entries.find((e) => e.name === r.name);
    if (existing) existing.children!.push(r);
    else entries.push({ ...r, children: [r] });
  }
  return entries;
}

/** A built-in record as the head of a category: its copies are itself. */
function builtInEntry(record: PropRecord): PropRecord {
  return { ...record, children: record.children?.length ? record.children : [record] };
}

/**
 * The bag: two top tabs, the category row and the grid of the player's props. Opening hides the pet
 * behind its cloud and shows its figure on the bag; cells are used through the use popup or by a drop
 * on the room, drawings are merged through the merge popup. The bag is kept when it closes.
 */
export class BagPopup extends PopupBase {
  loading_node: Node | null = null;
  close_btn_node: Node | null = null;
  qimo_anim_1: Node | null = null;
  qimo_anim_2: Node | null = null;

  _tab_id: MarketTabId = PROPS_TYPE_ID_MAP.SPECIAL;
  _cate_id = 0;
  _propsList: BagCategory[] = [];
  _cateList_tab: Record<number, Category[]> = { 1: [], 2: [] };
  _propList_tab: Record<number, PropsGroup[]> = { 1: [], 2: [] };
  _is_bag_open = true;
  _click_Tab_num = 0;
  _is_init_cate = true;
  _stage = 2;
  _isCanClose = false;

  /** Counts tab changes: the answers of an older change are dropped when a newer one has begun. */
  private _tabSeq = 0;
  /** Counts openings: a pet hide that completes after the bag closed again plays nothing. */
  private _openSeq = 0;
  /** Tabs fetched since this opening. */
  private _fetched = new Set<number>();
  private _closeHooked = false;

  // ---- the parts of the prefab ----

  get cateList(): CateTabList | null {
    return this.node.getChildByPath("cateScrollView/view/content")?.getComponent(CateTabList) ?? null;
  }
  get propsItemList(): PropsItemList | null {
    return this.node.getChildByPath("propsScrollView/view/content")?.getComponent(PropsItemList) ?? null;
  }
  private scrollOf(name: string): ScrollView | null {
    return this.node.getChildByName(name)?.getComponent(ScrollView) ?? null;
  }

  // ---- popup hooks ----

  onLoaded(): void {
    this._stage = PetAnim.instance.stage;
    const offset = BAG_ANIM_OFFSET[this._stage];
    const widget = this.qimo_anim_1?.getComponent(Widget);
    if (offset && widget) {
      widget.left = offset.left ?? 0;
      widget.top = offset.top ?? 0;
      widget.updateAlignment();
    }
    if (!this._closeHooked && this.close_btn_node) {
      this._closeHooked = true;
      this.close_btn_node.on("click", () => this.close(), this);
    }
    // a clip that fails to load leaves the figure still; the bag opens all the same
    void this.loadClips().then(() => {
      if (this.node.isValid) super.onLoaded();
    });
  }

  private async loadClips(): Promise<void> {
    const dir = `clips/qimo/stage_${this._stage}`;
    const add = async (node: Node | null, path: string) => {
      const anim = node?.getComponent(Animation);
      if (!anim) return;
      try {
        for (const clip of await resources.loadDir<AnimationClip>(path, "clip")) anim.addClip(clip);
      } catch (err) {
        platform().log(`bag clips ${path} failed: ${describeError(err)}`);
      }
    };
    await add(this.qimo_anim_1, `${dir}/qimo_bag`);
    await add(this.qimo_anim_2, `${dir}/qimo_bag_hand`);
  }

  onOpen(): void {
    AppBridging.instance.handleToHiddenTabBar(true);
    const opening = ++this._openSeq;
    PetAnim.instance.hide().then(
      () => {
        if (opening !== this._openSeq || !this.node.activeInHierarchy) return;
        this.LoadBagAnimation(this.qimo_anim_2, BAG_CLIP_TYPE.HAND);
        this.LoadBagAnimation(this.qimo_anim_1, BAG_CLIP_TYPE.UP);
        this._isCanClose = true;
      },
      (err: unknown) => {
        platform().log(`pet did not hide for the bag: ${describeError(err)}`);
        if (opening === this._openSeq && this.node.activeInHierarchy) this._isCanClose = true;
      },
    );
  }

  onClose(): void {
    this._openSeq++;
    this._tabSeq++;
    AppBridging.instance.handleToHiddenTabBar(false);
    Props.instance.closeBowlProgress();
    PetAnim.instance.show();
    for (const n of [this.qimo_anim_1, this.qimo_anim_2]) {
      n?.getComponent(Animation)?.stop();
      if (n) n.active = false;
    }
    Loading.instance.hideTextLoading();
    this.cateList?.clearState();
    this._is_bag_open = true;
    this._click_Tab_num = 0;
    this._cateList_tab = { 1: [], 2: [] };
    this._propList_tab = { 1: [], 2: [] };
    this._fetched.clear();
    this._isCanClose = false;
    const menu = find(PATH.CONTROL)?.getComponentInChildren("MenuUI") as {
      refreshMenuBtnStatus?(id: string): void;
    } | null;
    menu?.refreshMenuBtnStatus?.("bag");
  }

  onMaskClick(): void {
    if (this._isCanClose) this.close();
  }

  /** Plays "qimo_bag_" + suffix on the node; the rise is followed by the looping breath. */
  LoadBagAnimation(node: Node | null, suffix: string, loop = false): void {
    const anim = node?.getComponent(Animation);
    const name = CLIP_PREFIX + suffix;
    const state = anim?.getAnimationState(name);
    if (!node || !anim || !state) return;
    node.active = true;
    state.wrapMode = loop ? "loop" : "normal";
    anim.off("finished");
    if (!loop) {
      const onFinished = () => {
        anim.stop();
        anim.off("finished", onFinished);
        if (suffix === BAG_CLIP_TYPE.UP) this.LoadBagAnimation(node, BAG_CLIP_TYPE.BREATHE, true);
      };
      anim.on("finished", onFinished);
    }
    anim.play(name);
  }

  // ---- events ----

  onEnable(): void {
    (globalThis as any).g_guide_bag = this;
    // a drag cut short by a closing could not tell the closed bag to scroll again
    const props = this.scrollOf("propsScrollView");
    if (props) props.enabled = true;
    const n = this.node;
    n.on(CUSTOM_EVENT.TAB_CHANGE, this.onTabChange, this);
    n.on(CUSTOM_EVENT.CATE_CHANGE, this.onCateChange, this);
    n.on(CUSTOM_EVENT.PROPS_CLICK, this.onPropsClick, this);
    n.on(CUSTOM_EVENT.PROPS_USE, this.onPropsUse, this);
    n.on(CUSTOM_EVENT.SCROLL_CONTROL, this.onScrollControl, this);
  }

  /** Replaces the base's step: the mask keeps its tap listener, so the kept bag closes on it again. */
  onDisable(): void {
    const n = this.node;
    n.off(CUSTOM_EVENT.TAB_CHANGE, this.onTabChange, this);
    n.off(CUSTOM_EVENT.CATE_CHANGE, this.onCateChange, this);
    n.off(CUSTOM_EVENT.PROPS_CLICK, this.onPropsClick, this);
    n.off(CUSTOM_EVENT.PROPS_USE, this.onPropsUse, this);
    n.off(CUSTOM_EVENT.SCROLL_CONTROL, this.onScrollControl, this);
  }

  onDestroy(): void {
    if ((globalThis as any).g_guide_bag === this) delete (globalThis as any).g_guide_bag;
  }

  // ---- the host's handle ----

  openDrag(): void {
    this.propsItemList?.handleOpenDrag();
  }
  closeDrag(): void {
    this.propsItemList?.handleCloseDrag();
  }
  cateScrollControl(on = true): void {
    const sv = this.scrollOf("cateScrollView");
    if (sv) sv.enabled = on;
  }

  onScrollControl(e: CustomEvent<boolean>): void {
    const sv = this.scrollOf("propsScrollView");
    if (sv) sv.enabled = !!e.detail;
    e.stopPropagation();
  }

  // ---- tabs and categories ----

  onTabChange(e: CustomEvent<number>): void {
    e.stopPropagation();
    void this.changeTab(e.detail === PROPS_TYPE_ID_MAP.DECORATE ? 2 : 1);
  }

  private async changeTab(tab: 1 | 2): Promise<void> {
    this.propsItemList?.clearAll();
    this._click_Tab_num++;
    this._is_init_cate = true;
    this._tab_id = tab;
    const seq = ++this._tabSeq;
    const stale = () => seq !== this._tabSeq || !this.node.isValid;
    let cates: Category[];
    let groups: PropsGroup[];
    // a tab not fetched yet in this opening is fetched, also when two changes were for the other one
    if (this._is_bag_open || this._click_Tab_num <= 2 || !this._fetched.has(tab)) {
      this._is_bag_open = false;
      Loading.instance.showTextLoading(this.loading_node);
      cates = [];
      try {
        cates = handleCateListByIndexMap(listOf<Category>((await getCategory(tab)).data));
        this._cateList_tab[tab] = cates;
      } catch (err) {
        platform().log(`bag categories failed: ${describeError(err)}`);
      }
      if (stale()) return;
      this.cateList?.initCateList(cateTabItems(cates));
      groups = [];
      try {
        groups = listOf<PropsGroup>((await getPropsList({ market_tab_id: tab })).data);
      } catch (err) {
        platform().log(`bag props failed: ${describeError(err)}`);
      }
      if (stale()) return;
      this._propList_tab[tab] = groups;
      this._fetched.add(tab);
      onPageShow(tab === 1 ? TRACK_SHOW_TYPE.BAG_THING : TRACK_SHOW_TYPE.BAG_DECORATION);
    } else {
      cates = this._cateList_tab[tab] ?? [];
      groups = this._propList_tab[tab] ?? [];
      this.cateList?.initCateList(cateTabItems(cates));
    }
    this._propsList = initCateAndPropsList(cates, groups);
    this.cateList?.node.getComponent(Layout)?.updateLayout();
    this.cateList?.initActiveById(true, this._cate_id);
    Loading.instance.hideTextLoading();
    if (tab === 2) AppBridging.instance.handleClickBtn("BAG_TAB_DECORATOR");
    else (globalThis as any).g_nativeEvent?.handlGetRect?.("BAG_PROPS_FIRST");
  }

  onCateChange(e: CustomEvent<number>): void {
    this._cate_id = e.detail;
    this._is_init_cate = false;
    const cate = this._propsList.find((c) => c.id === e.detail);
    const key = cate?.key_name ?? "";
    const entries = initPropsList(cate?.data ?? [], this._tab_id, key);
    if (this._tab_id === PROPS_TYPE_ID_MAP.DECORATE && isDecorateKey(key)) {
      const def = defaultDecorate[key];
      if (def && !DEFAULT_DISABLE_DECORATE.includes(key)) entries.unshift(builtInEntry(def));
    }
    if (this._tab_id === PROPS_TYPE_ID_MAP.SPECIAL && key === "special") {
      entries.unshift(...specialPorpsData.special.map(builtInEntry));
    }
    this.propsItemList?.init(entries);
    if (this._tab_id === PROPS_TYPE_ID_MAP.DECORATE && key === "bowl")
      AppBridging.instance.handleClickBtn("BAG_TAB_BOWL");
  }

  // ---- cells ----

  private cellOf(e: CustomEvent): PropsItemTemplate | null {
    const target = e.target as Node | null;
    return target?.getComponent?.(PropsItemTemplate) ?? null;
  }

  onPropsClick(e: CustomEvent<PropRecord>): void {
    e.stopPropagation();
    const record = e.detail;
    const cell = this.cellOf(e);
    AppBridging.instance.handleClickBtn("BAG_PROPS_FIRST");
    if (!record) return;
    const loader = new PopupLoad();
    const fail = (what: string) => (err: unknown) => {
      platform().log(`${what} failed: ${describeError(err)}`);
      if (cell?.node.isValid) cell.changeActiveState(false);
    };
    // a popup that arrives after a visit began would stand over the visited room: it goes at once
    const atHome = VisitInfo.instance.homeScreen();
    const stays = (com: { close(): void }) => atHome() || (com.close(), false);
    if (this._tab_id === PROPS_TYPE_ID_MAP.DECORATE) {
      loader.loadPropsUsePopup().then(({ com }) => {
        if (!stays(com)) return;
        com.init(record, (result: PopupResult) => this.onUseProps(result, record, cell, true));
        com.showContent();
      }, fail("use popup"));
      return;
    }
    if (record.key_name === "special" && record.special_prop_id) {
      loadSpecialCard(record.special_prop_id, () => {
        if (cell?.node.isValid) cell.changeActiveState(false);
      }).catch(fail("card"));
      return;
    }
    loader.loadSpecialPropsUsePopup().then(({ com }) => {
      if (!stays(com)) return;
      com.init(record, (result: PopupResult) => this.onCompositeProps(result, record, cell));
    }, fail("merge popup"));
  }

  onPropsUse(e: CustomEvent<PropRecord>): void {
    const record = e.detail;
    if (!record) return;
    this.onUseProps({ type: "use", props_id: record.id }, record, this.cellOf(e));
  }

  /**
   * The use popup's answer, or a drop on the room. A decoration placed from the popup makes the
   * placing sound when it is in (a drop made it already as the copy settled).
   */
  onUseProps(
    result: PopupResult,
    record: PropRecord,
    cell: PropsItemTemplate | null,
    fromPopup = false,
  ): void {
    if (!answerIsUse(result, cell, "BAG_PROPS_USE_BTN")) return;
    const tab = this._tab_id;
    const atHome = VisitInfo.instance.homeScreen();
    if (result.props_id !== 0 && result.props_id !== "0") {
      postUseProps(record.id, UserInfo.instance.pet_id, record.market_tab_id ?? tab, record.key_name).then(
        (answer) => {
          const home = atHome();
          this.handlePropsUsed(result, record, cell, tab, answer, home);
          if (home && fromPopup && tab === PROPS_TYPE_ID_MAP.DECORATE)
            AudioManager.instance.playEffect(AUDIO_MAP.decorate_place);
        },
        (reason: unknown) => {
          if (atHome())
            Toast.instance.showText(`道具使用失败：${reasonText(reason)}`, TOAST_SECONDS, "error");
        },
      );
      return;
    }
    void this.takeDown(result, record, cell, tab, atHome);
  }

  /** Puts the slot's default back: takes down what the slot holds, if it holds anything. */
  private async takeDown(
    result: PopupResult,
    record: PropRecord,
    cell: PropsItemTemplate | null,
    tab: MarketTabId,
    atHome: () => boolean,
  ): Promise<void> {
    const key = record.key_name;
    try {
      // the slot already holds its default (or its take-down is on its way): nothing to take down
      if (!(await takeDownSlot(key))) return;
    } catch {
      if (atHome()) Toast.instance.showText("卸载道具失败", TOAST_SECONDS, "error");
      return;
    }
    this.handlePropsUsed(result, record, cell, tab, null, atHome());
    if (tab === PROPS_TYPE_ID_MAP.DECORATE) Props.instance.propsDecorateList = { key_name: key, row_id: "" };
  }

  handlePropsUsed(
    result: PopupResult,
    record: PropRecord,
    cell: PropsItemTemplate | null,
    tab: MarketTabId,
    answer: unknown,
    onScreen = true,
  ): void {
    if (answer) UserInfo.instance.changePetInfo(answer as never);
    const room = (globalThis as any).g_decorate;
    if (tab === PROPS_TYPE_ID_MAP.DECORATE) {
      const previous = placedRow(record.key_name);
      Props.instance.propsDecorateList = { key_name: record.key_name, row_id: record.row_id };
      // a placement the player made can be taken back for a moment
      if (onScreen) UndoPlacement.offer({ key: record.key_name, previous, placed: record });
      // the player's data changes all the same; a visit since then shows another room, and the own
      // room shows the server's state when it comes back
      if (onScreen) room?.handlChangeDecorate?.(record);
      void room?.refreshCurDecorate?.();
    }
    settleUsedCell(result, cell, tab === PROPS_TYPE_ID_MAP.DECORATE, this.propsItemList);
  }

  /** The placed decorations changed from outside the bag (an undo): the open grid marks the one in use. */
  refreshPlacedMarks(): void {
    if (!this.node.activeInHierarchy || this._tab_id !== PROPS_TYPE_ID_MAP.DECORATE) return;
    this.onCateChange({ detail: this._cate_id } as CustomEvent<number>);
  }

  /** The merge popup's answer. */
  onCompositeProps(result: PopupResult, record: PropRecord, cell: PropsItemTemplate | null): void {
    if (!answerIsUse(result, cell, "BAG_PROPS_MERGE_BTN")) return;
    const atHome = VisitInfo.instance.homeScreen();
    postMerge(result.props_id ?? record.id).then(
      () => {
        // the bag that merged was closed by a visit; it fetches again when it opens
        if (atHome()) this.handleComposited(result, record);
      },
      (reason: unknown) => {
        if (atHome()) Toast.instance.showText(`图纸合成失败：${reasonText(reason)}`, TOAST_SECONDS, "error");
      },
    );
  }

  handleComposited(result: PopupResult, record: PropRecord): void {
    showComposite(result, record, "composite popup");
    void this.refreshAfterMerge();
  }

  private async refreshAfterMerge(): Promise<void> {
    const tab = this._tab_id;
    try {
      const groups = listOf<PropsGroup>((await getPropsList({ market_tab_id: 1 })).data);
      if (!this.node.isValid) return;
      this._propList_tab[tab] = groups;
      this._propsList = initCateAndPropsList(this._propsList, groups);
      const drawing = this._propsList.find((c) => c.key_name === "drawing");
      this.propsItemList?.updateList(initPropsList(drawing?.data ?? [], 1, "drawing"));
    } catch (err) {
      platform().log(`bag props after a merge failed: ${describeError(err)}`);
    }
    try {
      const groups = listOf<PropsGroup>((await getPropsList({ market_tab_id: 2 })).data);
      this._propList_tab[2] = groups;
    } catch (err) {
      platform().log(`bag decorations after a merge failed: ${describeError(err)}`);
    }
  }
}
registerComponent("BagPopup", BagPopup);
