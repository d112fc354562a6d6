/*
 * Tests the tab rows of the bag and the market and the bag's category row through what a screen
 * above them would see. The screen helper builds a host with a row under it, lets the caller add a
 * list component and collects the tabChange and cateChange events that arrive at the host. Tests
 * then tap tabs or call the list directly, and compare the collected reports, the visible state of
 * the tabs and the sounds played. The kit and the sound spy are shared variables that screen sets
 * anew on every call.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Node, Prefab } from "../../../../engine";
import { clickButton, resetEngine } from "../../../../engine/testing";
import { AUDIO_MAP } from "../../../constants/Enums";
import { prefabs } from "../../../prefabs";
import { resetGame } from "../../../testing";
import { startKit, type Kit } from "../../../testing/kit";
import { BagTabItemList } from "../../bag/bagTab/BagTabItemList";
import { CateTabList } from "../../bag/cateTab/CateTabList";
import { CateTabTemplate } from "../../bag/cateTab/CateTabTemplate";
import { MarketTabItemList } from "../../market/tab/MarketTabItemList";
import { MarketTabItemTemplate } from "../../market/tab/MarketTabItemTemplate";
import type { CustomEvent } from "../CustomEvent";
import { AudioManager } from "../music/AudioManager";
import { tabItem } from "./TabItem";
import { TabTemplateBase } from "./TabTemplateBase";

let kit: Kit;
let sound: ReturnType<typeof vi.spyOn>;
beforeAll(async () => {
  startKit();
  // Tests read the row's children right after screen or initCateList returns, without waiting, so
  // the tab prefab has to be loaded beforehand.
  await prefabs.load("common/tab/BagCateItem");
});
afterEach(() => {
  vi.restoreAllMocks();
  resetEngine();
  resetGame();
});

/** A screen node with the row under it, recording every report that reaches the screen. */
function screen<T extends object>(add: (row: Node) => T, enable = true) {
  kit = startKit();
  // Replaced before the list exists, so a sound played while the row is being built is counted
  // too.
  sound = vi.spyOn(AudioManager.instance, "playEffect").mockReturnValue(1);
  const host = new Node("Screen");
  const reports: string[] = [];
  // The listeners are in place before the host joins the scene, otherwise the report a row makes
  // as it is enabled would be missed.
  for (const type of ["tabChange", "cateChange"])
    host.on(type, (e: CustomEvent) => reports.push(`${type} ${e.detail}`));
  const row = new Node("Tab");
  row.setContentSize(300, 60);
  host.addChild(row);
  // The component is added while the host is still outside the scene, which lets a caller set the
  // list's fields before the row goes live.
  const list = add(row);
  if (!enable) row.active = false;
  kit.popupLayer.addChild(host);
  return { host, row, list, reports };
}

/**
 * Asking for the base class also finds the templates derived from it, so this serves every kind of
 * row.
 */
const tabsOf = (row: Node) => row.children.map((n) => n.getComponent(TabTemplateBase)!);
/**
 * Gives the visible tabs as "name:on" or "name:off", read from the tab_active child and not from
 * the component's flag; hidden surplus tabs are left out.
 */
const looks = (row: Node) =>
  row.children
    .filter((n) => n.active)
    .map((n) => `${n.name}:${n.getChildByName("tab_active")!.active ? "on" : "off"}`);

describe("top tab rows", () => {
  it("build their two tabs on load, draw the first active and announce tab 1 once enabled", () => {
    const { row, list, reports } = screen((r) => r.addComponent(BagTabItemList));
    expect(row.children.map((n) => n.name)).toEqual(["1", "2"]);
    expect(tabsOf(row).map((t) => t.tab_name!.string)).toEqual(["一些道具", "居家装饰"]);
    expect(looks(row)).toEqual(["1:on", "2:off"]);
    expect(list.tab_id).toBe(1);
    expect(reports).toEqual(["tabChange 1"]);
  });

  it("report a tapped tab, silently for the top ids, and toggle the active tab off without a report", async () => {
    const { row, reports } = screen((r) => r.addComponent(MarketTabItemList));
    // Emptied in place because the listeners keep pushing into this same array; this drops the
    // report made when the row was enabled.
    reports.length = 0;
    await clickButton(row.getChildByName("2")!);
    expect(reports).toEqual(["tabChange 2"]);
    expect(looks(row)).toEqual(["1:off", "2:on"]);
    // The second tap turns the active tab off and leaves no tab on, and the list of reports stays
    // at one entry.
    await clickButton(row.getChildByName("2")!);
    expect(looks(row)).toEqual(["1:off", "2:off"]);
    expect(reports).toEqual(["tabChange 2"]);
    // Tab 2 is off again by now, so this tap activates it and adds a second, identical report.
    await clickButton(row.getChildByName("2")!);
    expect(reports).toEqual(["tabChange 2", "tabChange 2"]);
    expect(sound).not.toHaveBeenCalled();
  });

  it("colour the market captions by state", async () => {
    const { row } = screen((r) => r.addComponent(MarketTabItemList));
    await clickButton(row.getChildByName("2")!);
    const [one, two] = row.children.map((n) =>
      n.getComponent(MarketTabItemTemplate)!.tab_name!.node.color.toHex(),
    );
    // Tab 1 shows the inactive colour and the tapped tab 2 the active one.
    expect([one, two]).toEqual(["#90726e", "#724d41"]);
  });

  it("announce the last tapped tab again when the screen is shown again", async () => {
    const { row, reports } = screen((r) => r.addComponent(BagTabItemList));
    await clickButton(row.getChildByName("2")!);
    row.parent!.active = false;
    // Cleared between hiding and showing, so the one report left comes from the row being enabled
    // again.
    reports.length = 0;
    row.parent!.active = true;
    expect(reports).toEqual(["tabChange 2"]);
  });
});

describe("category row", () => {
  // Ids start at 100 and keys at k0, so cats(3) gives 100 to 102 with k0 to k2, and a report of
  // 101 means k1.
  const cats = (n: number) =>
    Array.from({ length: n }, (_, i) => tabItem({ tab_id: 100 + i, tab_name: `c${i}`, key_name: `k${i}` }));

  it("builds without a current tab, then the screen picks one; category taps click and report cateChange", async () => {
    const { row, list, reports } = screen((r) => r.addComponent(CateTabList));
    list.initCateList(cats(3));
    expect(row.children.map((n) => n.name)).toEqual(["k0", "k1", "k2"]);
    // Unlike the top rows, a category row reports nothing until a tab is picked.
    expect(reports).toEqual([]);
    list.initActiveById(false, "k1");
    expect(reports).toEqual(["cateChange 101"]);
    await clickButton(row.getChildByName("k2")!);
    expect(reports).toEqual(["cateChange 101", "cateChange 102"]);
    expect(looks(row)).toEqual(["k0:off", "k1:off", "k2:on"]);
    expect(sound).toHaveBeenCalledWith(AUDIO_MAP.tab_click);
    // The count covers the whole test, the pick of k1 by key as well as the tap on k2.
    expect(sound).toHaveBeenCalledTimes(2);
  });

  it("a tap leaves a tab with id 0 as it is, and clears the others", async () => {
    const { row, list, reports } = screen((r) => r.addComponent(CateTabList));
    list.initCateList([tabItem({ tab_id: 0, tab_name: "全部", key_name: "all" }), ...cats(2)]);
    list.initActiveById(false, "all");
    // Turns k0 on behind the list's back, so that two tabs are active and the tap on k1 has one to
    // clear and one, with id 0, to leave alone.
    list.tabPrefabList[1].getComponent(TabTemplateBase)!.updateState(true);
    await clickButton(row.getChildByName("k1")!);
    expect(looks(row)).toEqual(["all:on", "k0:off", "k1:on"]);
    expect(reports.at(-1)).toBe("cateChange 101");
  });

  it("hides surplus tabs and reuses them, and a tap clears the hidden ones too", () => {
    const { row, list } = screen((r) => r.addComponent(CateTabList));
    list.initCateList(cats(5));
    list.initActiveById(true);
    // A copy, since comparing the list's own array with itself later would pass whatever had
    // happened to it.
    const nodes = list.tabPrefabList.slice();
    list.initCateList(cats(4));
    expect(list.tabPrefabList).toEqual(nodes);
    expect(nodes.map((n) => n.active)).toEqual([true, true, true, true, false]);
    // The fifth tab is hidden but still held by the list; marking it active shows that a selection
    // reaches hidden tabs as well, so it cannot come back looking selected.
    nodes[4].getComponent(TabTemplateBase)!.updateState(true);
    list.handleActiveById("k2");
    expect(nodes[4].getComponent(TabTemplateBase)!.isActive).toBe(false);
    list.initCateList(cats(5));
    expect(list.tabPrefabList).toEqual(nodes);
    expect(nodes.every((n) => n.active)).toBe(true);
    // Going from 5 to 4 and back to 5 adds no node to the row.
    expect(row.children).toHaveLength(5);
  });

  it("an empty list leaves one active placeholder with the default icon, reported twice", async () => {
    const { row, list, reports } = screen((r) => r.addComponent(CateTabList));
    list.initCateList(cats(2));
    list.initCateList([]);
    list.initActiveById(true);
    await kit.clock.nextFrame();
    // Only nodes still valid after the frame are counted, so destroyed tabs do not add to the
    // result.
    const live = row.children.filter((n) => n.isValid);
    expect(live).toHaveLength(1);
    const tab = live[0].getComponent(CateTabTemplate)!;
    expect(tab.isActive).toBe(true);
    expect(tab.tab_default!.active).toBe(true);
    // The placeholder carries id 0, and the earlier list of two contributes no report because no
    // tab was picked from it.
    expect(reports).toEqual(["cateChange 0", "cateChange 0"]);
  });

  it("shows the category picture when it arrives, the default icon without one, and keeps the icon on a failure", async () => {
    const { list } = screen((r) => r.addComponent(CateTabList));
    // Marked as failing before the list is built, because building it is what requests the
    // pictures.
    kit.assets.fail.add("http://img/bad.png");
    list.initCateList([
      tabItem({ tab_id: 1, key_name: "a", img_url: "http://img/a.png" }),
      tabItem({ tab_id: 2, key_name: "b" }),
      tabItem({ tab_id: 3, key_name: "c", img_url: "http://img/bad.png" }),
    ]);
    await kit.clock.nextFrame();
    const [a, b, c] = list.tabPrefabList.map((n) => n.getComponent(CateTabTemplate)!);
    expect(a.tab_default!.active).toBe(false);
    expect(a.tab_icon!.spriteFrame?.url).toBe("http://img/a.png");
    expect(b.tab_default!.active).toBe(true);
    expect(c.tab_icon!.spriteFrame).toBeNull();
    // A failed picture leaves the tab looking like one without an address: no frame on the icon
    // and the default still showing.
    expect(c.tab_default!.active).toBe(true);
  });

  it("tints the icon white when active and pink-grey when not", () => {
    const { list } = screen((r) => r.addComponent(CateTabList));
    list.initCateList(cats(2));
    list.initActiveById(true);
    const [a, b] = list.tabPrefabList.map((n) => n.getComponent(CateTabTemplate)!);
    // The second tab is set inactive explicitly, so its tint is the result of a state update and
    // not of how the prefab starts out.
    b.updateState(false);
    expect(a.tab_icon!.node.color.toHex()).toBe("#ffffff");
    expect(b.tab_icon!.node.color.toHex()).toBe("#c8b0ac");
  });
});

it("a row builds from any tab template by its component name", () => {
  const { row, list } = screen((r) => {
    const l = r.addComponent(CateTabList);
    // The factory makes a bare node holding just the base template, so the row cannot depend on
    // the children of the real tab prefab.
    l.tabItemPrefab = new Prefab("T", () => {
      const n = new Node("T");
      n.addComponent(TabTemplateBase);
      return n;
    });
    // The list finds the template on each new node by this name, so it has to match the component
    // the prefab carries and be set before init.
    l.tabItemComponet = "TabTemplateBase";
    return l;
  });
  list.init([tabItem({ tab_id: 7 })]);
  // The record has an id but an empty key, and the node is named after the id.
  expect(row.children.map((n) => n.name)).toEqual(["7"]);
});
