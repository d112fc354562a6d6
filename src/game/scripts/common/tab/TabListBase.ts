import { Component, Node, instantiate, registerComponent, type Prefab } from "../../../../engine";
import { AUDIO_MAP } from "../../../constants/Enums";
import { CUSTOM_EVENT, CustomEvent } from "../CustomEvent";
import { AudioManager } from "../music/AudioManager";
import type { TabItem } from "./TabItem";
import type { TabTemplateBase } from "./TabTemplateBase";

/** The top tabs of the bag and the market; their taps are silent. */
const TOP_TAB_IDS = [1, 2];

/**
 * A row of tabs built from tab records, one of them current. Every change of the current tab is
 * reported upward as a bubbling event, so the screen around it only listens on its own node.
 */
export class TabListBase extends Component {
  tabItemPrefab: Prefab | Node | null = null;
  /** Name of the tab component on the template. */
  tabItemComponet = "";

  protected _tabList: Partial<TabItem>[] = [];
  protected _tabPrefabList: Node[] = [];
  protected _tab_id = 1;

  get tabList(): readonly Partial<TabItem>[] {
    return this._tabList;
  }
  get tabPrefabList(): readonly Node[] {
    return this._tabPrefabList;
  }
  get tab_id(): number {
    return this._tab_id;
  }

  protected tabOf(node: Node): TabTemplateBase | null {
    return this.tabItemComponet ? node.getComponent<TabTemplateBase>(this.tabItemComponet) : null;
  }

  protected makeTab(): Node {
    if (!this.tabItemPrefab) throw new Error("tab list without a tab template");
    return instantiate(this.tabItemPrefab);
  }

  /** Builds the row, reusing the tab nodes it has: surplus ones are hidden and kept. */
  init(records: readonly Partial<TabItem>[] = []): void {
    this._tabList = records.slice();
    const nodes = this._tabPrefabList;
    const existing = nodes.length;
    const refresh = (i: number) => {
      const node = nodes[i];
      const tab = this.tabOf(node);
      tab?.init(records[i]);
      if (i !== 0) tab?.updateState(false);
      node.active = true;
    };
    if (existing >= records.length) {
      for (let i = 0; i < records.length; i++) refresh(i);
      for (let i = records.length; i < existing; i++) nodes[i].active = false;
    } else {
      for (let i = 0; i < existing; i++) refresh(i);
      for (let i = existing; i < records.length; i++) {
        const node = this.makeTab();
        this.node.addChild(node);
        this.tabOf(node)?.init(records[i]);
        nodes.push(node);
      }
    }
    this.initFinish();
  }

  initFinish(): void {
    this.initFirstTabId();
    this.handleActiveFirst();
  }

  /** One placeholder tab instead of the row. */
  initEmpty(): void {
    this.clearAll();
    const node = this.makeTab();
    this.node.addChild(node);
    this._tabPrefabList.push(node);
    const tab = this.tabOf(node);
    tab?.actvie();
    tab?.initEmptyNode();
    this.initEmptyFinish();
  }

  /** The base's finish steps, also in lists whose `initFinish` does nothing. */
  initEmptyFinish(): void {
    this.initFirstTabId();
    this.handleActiveFirst();
  }

  initFirstTabId(): void {
    const first = this._tabPrefabList[0];
    if (first) this._tab_id = Number(first.name);
  }

  handleActiveFirst(): void {
    const first = this._tabPrefabList[0];
    if (first) this.tabOf(first)?.actvie();
  }

  handleActiveById(id: number | string): void {
    const node = this._tabPrefabList.find((n) => n.name === String(id));
    if (node) this.tabOf(node)?.actvie();
  }

  clearState(): void {
    this._tabPrefabList.forEach((n, i) => {
      if (i !== 0) this.tabOf(n)?.updateState(false);
    });
  }

  clearAll(): void {
    if (!this._tabPrefabList.length) return;
    this.node.destroyAllChildren();
    this._tabPrefabList = [];
  }

  onTabClick(event: CustomEvent<number>): void {
    const id = event.detail;
    this._tab_id = id;
    if (!TOP_TAB_IDS.includes(id)) AudioManager.instance.playEffect(AUDIO_MAP.tab_click);
    for (const n of this._tabPrefabList) {
      const tab = this.tabOf(n);
      if (tab && tab.tab_id !== 0 && tab.tab_id !== id) tab.updateState(false);
    }
    this.dispatchEvent(id);
    event.stopPropagation();
  }

  /** The list's report of its current tab. */
  dispatchEvent(id: number): void {
    this.node.dispatchEvent(new CustomEvent(CUSTOM_EVENT.TAB_CHANGE, true, id));
  }

  protected listen(): void {
    this.node.on(CUSTOM_EVENT.TAB_CLICK, this.onTabClick, this);
  }
  protected unlisten(): void {
    this.node.off(CUSTOM_EVENT.TAB_CLICK, this.onTabClick, this);
  }

  /** Announces the current tab, then listens for taps. */
  onEnable(): void {
    this.dispatchEvent(this._tab_id);
    this.listen();
  }

  onDisable(): void {
    this.unlisten();
  }
}
registerComponent("TabListBase", TabListBase);
