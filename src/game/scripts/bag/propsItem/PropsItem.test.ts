import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { Node, instantiate } from "../../../../engine";
import { centerOf, press } from "../../../../engine/testing";
import { Label } from "../../../../engine/ui/Label";
import { DECORATE_PATH } from "../../../constants/Enums";
import materialPrefab, { preload as preloadMaterial } from "../../../prefabs/bag/MaterialItem";
import propsPrefab, { preload as preloadProps } from "../../../prefabs/bag/PropsItem";
import type { MaterialItem, PropRecord } from "../../../services/records";
import { startKit, type Kit } from "../../../testing/kit";
import { CUSTOM_EVENT, type CustomEvent } from "../../common/CustomEvent";
import { DROP_GLOW_NAME, PLAIN_COLOR } from "../../home/DecorateProp";
import { openRoomServer, type Room } from "../../home/testFixture";
import { Props } from "../../store/Props";
import { MATERIAL_ENOUGH, MATERIAL_SHORT, MaterialItemTemplate } from "./MaterialItemTemplate";
import { MaterialItemList } from "./MaterialItemList";
import { PropsItemList } from "./PropsItemList";
import {
  COUNT_FONT_SIZE,
  DRAG_SCALE,
  DRAG_SHADOW_NAME,
  LIFT_TIME,
  RETURN_TIME,
  SNAP_TIME,
  PropsItemTemplate,
  STATE_FONT_SIZE,
  shortName,
} from "./PropsItemTemplate";

beforeAll(async () => {
  await Promise.all([preloadProps(), preloadMaterial()]);
});

/** Records of one name, as the bag groups them into an entry. */
function entry(name: string, n: number, over: Partial<PropRecord> = {}): PropRecord {
  const children = Array.from({ length: n }, (_, i) => ({
    id: 10 + i,
    row_id: `${name}_${i}`,
    name,
    key_name: "drawing",
    img_url: `http://content.test/${name}.png`,
    market_tab_id: 1 as const,
    ...over,
  }));
  return { ...children[0], children };
}

const label = (cell: PropsItemTemplate, name: string) => cell.node.getChildByName(name)!.getComponent(Label)!;

let kit: Kit | null = null;
afterEach(() => {
  kit = null;
  Props.reset();
});

/** A grid under the popup layer, with its empty text beside it, in a bare scene. */
function grid(): { list: PropsItemList; empty: Node; events: string[]; details: unknown[] } {
  kit = startKit();
  const holder = new Node("holder");
  const content = new Node("content");
  const empty = new Node("defaultLabel");
  empty.active = false;
  holder.addChild(content);
  holder.addChild(empty);
  kit.popupLayer.addChild(holder);
  const list = content.addComponent(PropsItemList);
  list.propsItemPrefab = propsPrefab;
  list.default_node = empty;
  const events: string[] = [];
  const details: unknown[] = [];
  for (const t of [CUSTOM_EVENT.PROPS_CLICK, CUSTOM_EVENT.PROPS_USE, CUSTOM_EVENT.SCROLL_CONTROL])
    holder.on(t, (e: CustomEvent) => {
      events.push(t);
      details.push(e.detail);
    });
  return { list, empty, events, details };
}

describe("a prop cell", () => {
  it.each([
    ["短名", "短名"],
    ["六个字的名字", "六个字的名字"],
    ["七个字的长名字", "七个字的长名..."],
    ["八个字的很长名字", "八个字的很长..."],
    ["", ""],
    [undefined, ""],
  ])("name %j shows as %j", (name, shown) => {
    expect(shortName(name)).toBe(shown);
  });

  it.each([
    // [what, entry, placed row of the slot, count line, using]
    ["props with three copies", entry("图纸", 3), null, "X3", false],
    [
      "the decoration placed in its slot",
      entry("木墙", 2, { key_name: "wall", market_tab_id: 2 }),
      "木墙_0",
      "使用中",
      true,
    ],
    [
      "a decoration not placed",
      entry("木墙", 2, { key_name: "wall", market_tab_id: 2 }),
      "other_row",
      "X2",
      false,
    ],
    [
      "the default of an empty slot",
      entry("简约墙纸", 1, { key_name: "wall", market_tab_id: 2, is_default: true }),
      null,
      "使用中",
      true,
    ],
    [
      "the default while another is placed",
      entry("简约墙纸", 1, { key_name: "wall", market_tab_id: 2, is_default: true }),
      "x",
      "X1",
      false,
    ],
    [
      "a decoration without row_id, slot empty",
      entry("旧墙", 1, { key_name: "wall", market_tab_id: 2, row_id: undefined }),
      null,
      "使用中",
      true,
    ],
  ] as const)("%s: its count line and highlight", (_what, e, placedRow, line, using) => {
    const { list } = grid();
    if (placedRow) Props.instance.propsDecorateList = { key_name: "wall", row_id: placedRow };
    list.init([e]);
    const cell = list.cells[0];
    expect(label(cell, "props_num").string).toBe(line);
    expect(cell.isUsing).toBe(using);
    expect(cell.props_bg!.active).toBe(using);
    expect(cell._isCanDrag).toBe(e.market_tab_id === 2);
    // "使用中" is set smaller than a count, in the same proportion as the art
    const size = label(cell, "props_num").fontSize;
    expect(size / label(cell, "props_num").lineHeight).toBe(1);
    const other = grid().list;
    other.init([entry("图纸", 1)]);
    const count = label(other.cells[0], "props_num").fontSize;
    expect(size / count).toBeCloseTo(using ? STATE_FONT_SIZE / COUNT_FONT_SIZE : 1);
  });

  it("a tap reports the first record, lights the cell and locks the button for 1.5 s", async () => {
    const { list, events, details } = grid();
    const e = entry("图纸", 3);
    list.init([e]);
    const cell = list.cells[0];
    cell.prop_btn!.emitClick();
    expect(events).toEqual([CUSTOM_EVENT.PROPS_CLICK]);
    expect(details[0]).toBe(e.children![0]);
    expect(cell.props_bg!.active).toBe(true);
    expect(cell.prop_btn!.interactable).toBe(false);
    await kit!.clock.advance(1.4);
    expect(cell.prop_btn!.interactable).toBe(false);
    await kit!.clock.advance(0.2);
    expect(cell.prop_btn!.interactable).toBe(true);
    cell.changeActiveState(false);
    expect(cell.props_bg!.active).toBe(false);
  });

  it.each([
    ["owned", ["r1"], "已拥有", true, false],
    ["not owned", [], "35", false, true],
  ])("a market cell %s reads %j", (_what, owned, line, ownedMark, coinMark) => {
    grid();
    Props.instance.props_owned_list.push(...owned);
    const node = instantiate(propsPrefab);
    kit!.popupLayer.addChild(node);
    const cell = node.getComponent(PropsItemTemplate)!;
    const record: PropRecord = {
      id: 5,
      row_id: "r1",
      name: "小木门",
      key_name: "door",
      img_url: "u",
      coin: 35,
    };
    cell.init(record);
    cell.initMarket(record);
    expect(label(cell, "props_num").string).toBe(line);
    expect(cell.props_owned_icon!.active).toBe(ownedMark);
    expect(cell.props_coin_icon!.active).toBe(coinMark);
    expect(cell._props_item).toEqual([record]);
    cell.openDrag();
    expect(cell._isCanDrag).toBe(false);
  });

  it("shows the icon address, else the picture; a failed load keeps the prefab's icon", async () => {
    const { list } = grid();
    kit!.assets.fail.add("http://content.test/bad.png");
    list.init([
      entry("甲", 1, { icon_url: "http://content.test/icon.png" }),
      entry("乙", 1, { img_url: "http://content.test/img.png" }),
      entry("丙", 1, { img_url: "http://content.test/bad.png" }),
    ]);
    const before = list.cells[2].props_icon!.spriteFrame;
    await kit!.clock.advance(0.1);
    expect(list.cells.map((c) => c.props_icon!.spriteFrame?.name)).toEqual([
      "http://content.test/icon.png",
      "http://content.test/img.png",
      before?.name,
    ]);
  });
});

describe("the grid", () => {
  it("shows the empty text for no entries and builds one cell per entry otherwise", () => {
    const { list, empty } = grid();
    list.init([]);
    expect(empty.active).toBe(true);
    expect(list.node.children).toHaveLength(0);
    list.init([
      entry("甲", 1),
      entry("乙", 2),
      { id: 3, name: "空", key_name: "drawing", img_url: "", children: [] },
    ]);
    expect(empty.active).toBe(false);
    expect(list.node.children.map((n) => n.name)).toEqual(["PropsItem", "PropsItem", "PropsItem"]);
    // an entry without records is not set up: its cell keeps the prefab's texts
    expect(list.cells.map((c) => label(c, "props_num").string)).toEqual(["X1", "X2", "X20"]);
    list.init([entry("丙", 1)]);
    expect(list.node.children).toHaveLength(1);
    expect(label(list.cells[0], "props_name").string).toBe("丙");
  });

  it("fills again with the last filling's cells, in order, reset for their new entries", async () => {
    const { list } = grid();
    Props.instance.propsDecorateList = { key_name: "wall", row_id: "墙_0" };
    const wall = entry("墙", 1, { key_name: "wall", market_tab_id: 2 });
    list.init([entry("甲", 2), wall]);
    await kit!.clock.nextFrame();
    const first = list.node.children.slice();
    expect(list.cells.map((c) => label(c, "props_num").string)).toEqual(["X2", "使用中"]);
    const labels = list.cells.map((c) => label(c, "props_name"));

    list.init([entry("甲", 2), wall]);
    // the same cells with the same labels (and so the same rasters in the renderer)
    expect(list.node.children).toEqual(first);
    expect(list.cells.map((c) => label(c, "props_name"))).toEqual(labels);
    expect(list.cells.map((c) => label(c, "props_num").string)).toEqual(["X2", "使用中"]);

    // fewer entries, then other ones: the cells are reset, never left showing the old state
    Props.instance.propsDecorateList = { key_name: "wall", row_id: "" };
    list.init([entry("墙", 3, { key_name: "wall", market_tab_id: 2 })]);
    expect(list.node.children).toEqual([first[0]]);
    expect(list.cells[0].isUsing).toBe(false);
    expect(label(list.cells[0], "props_num").string).toBe("X3");
    expect(label(list.cells[0], "props_name").string).toBe("墙");
    // the cells kept aside go with the grid
    list.node.parent!.destroy();
    await kit!.clock.nextFrame();
    expect(first.map((n) => n.isValid)).toEqual([false, false]);
  });

  it("clears only the first cell that reads 使用中", () => {
    const { list } = grid();
    Props.instance.propsDecorateList = { key_name: "wall", row_id: "甲_0" };
    const deco = (name: string) => entry(name, 1, { key_name: "wall", market_tab_id: 2, row_id: "甲_0" });
    list.init([entry("乙", 1, { key_name: "wall", market_tab_id: 2 }), deco("甲"), deco("丙")]);
    expect(list.cells.map((c) => c.isUsing)).toEqual([false, true, true]);
    list.clearAllBtnState();
    expect(list.cells.map((c) => c.isUsing)).toEqual([false, false, true]);
    expect(label(list.cells[1], "props_num").string).toBe("X1");
  });

  it("after a merge each cell takes its entry by full name, leaves when gone, and the last one leaving shows the empty text", async () => {
    const { list, empty } = grid();
    list.init([entry("七个字的长名字", 3), entry("图纸乙", 1)]);
    list.updateList([entry("七个字的长名字", 2)]);
    expect(list.cells.map((c) => label(c, "props_num").string)).toEqual(["X2"]);
    expect(empty.active).toBe(false);
    list.updateList([entry("别的", 1)]);
    expect(list.cells).toHaveLength(0);
    expect(empty.active).toBe(true);
    await kit!.clock.nextFrame();
    expect(list.node.children).toHaveLength(0);
  });

  it("closing the drag stops every cell; opening gives it back to decorations only", () => {
    const { list } = grid();
    list.init([entry("图纸", 1), entry("木墙", 1, { key_name: "wall", market_tab_id: 2 })]);
    list.handleCloseDrag();
    expect(list.cells.map((c) => c._isCanDrag)).toEqual([false, false]);
    list.handleOpenDrag();
    expect(list.cells.map((c) => c._isCanDrag)).toEqual([false, true]);
  });
});

describe("a material cell", () => {
  it.each([
    [{ count: 2, quantity_required: 3 }, "2/3", MATERIAL_SHORT],
    [{ count: 3, quantity_required: 3 }, "3/3", MATERIAL_ENOUGH],
    [{ count: 5, quantity_required: 3 }, "5/3", MATERIAL_ENOUGH],
    [{}, "0/999", MATERIAL_SHORT],
  ] as [Partial<MaterialItem>, string, unknown][])("%j reads %s", (m, text, color) => {
    kit = startKit();
    const holder = new Node("materials");
    kit.popupLayer.addChild(holder);
    const list = holder.addComponent(MaterialItemList);
    list.materialItemPrefab = materialPrefab;
    list.init([m, { count: 1, quantity_required: 1 }]);
    list.init([m]);
    expect(holder.children.filter((n) => n.isValid && n.active)).toHaveLength(1);
    const cell = list._materialItemPrefabList[0].getComponent(MaterialItemTemplate)!;
    expect(cell.mater_num!.string).toBe(text);
    expect(cell.mater_num!.node.color.equals(color as never)).toBe(true);
  });
});

describe("dragging a decoration onto the room", () => {
  let room: Room;
  beforeAll(async () => {
    room = await openRoomServer();
    return () => room.server.close();
  });
  afterEach(() => room.stop());

  /** The game with its room, and a grid of one wall decoration on the popup layer. */
  async function roomWithCell(over: Partial<PropRecord> = {}) {
    const g = room.start();
    await g.until(() => !!g.find(DECORATE_PATH.wall), 200, "room");
    const holder = new Node("holder");
    const content = new Node("content");
    holder.addChild(content);
    holder.setPosition(0, -250);
    g.find("Canvas/Popup")!.addChild(holder);
    const list = content.addComponent(PropsItemList);
    list.propsItemPrefab = propsPrefab;
    const e = entry("木墙", 2, { key_name: "wall", market_tab_id: 2, ...over });
    list.init([e]);
    const events: [string, unknown][] = [];
    for (const t of [CUSTOM_EVENT.PROPS_CLICK, CUSTOM_EVENT.PROPS_USE, CUSTOM_EVENT.SCROLL_CONTROL])
      holder.on(t, (ev: CustomEvent) => events.push([t, ev.detail]));
    await g.nextFrame();
    const cell = list.cells[0];
    return { g, cell, e, events, icon: centerOf(cell.props_icon!.node) };
  }

  const wallPoint = (g: ReturnType<typeof room.start>) => {
    const wall = g.find(DECORATE_PATH.wall)!;
    const box = wall.getBoundingBoxToWorld();
    return { x: box.x + 20, y: box.y + box.height - 20 };
  };

  const glowing = (n: Node) => !!n.getChildByName(DROP_GLOW_NAME)?.activeInHierarchy;
  const copies = (g: ReturnType<typeof room.start>, name = "props_icon") =>
    [g.find("Canvas/Drag")!, g.find("Canvas/Flight")!].flatMap((l) =>
      l.children.filter((n) => n.isValid && n.name === name),
    );

  it("a held icon dragged onto its slot uses the first record; the copy lifts with a shadow, the slot glows only under it, and the copy settles into it", async () => {
    const { g, cell, e, events, icon } = await roomWithCell();
    const wall = g.find(DECORATE_PATH.wall)!;
    const touch = press(icon);
    await g.advance(0.1);
    touch.move({ x: icon.x + 3, y: icon.y + 3 });
    await g.nextFrame();
    const layer = g.find("Canvas/Drag")!;
    const copy = layer.children[layer.children.length - 1];
    const [shadow] = copies(g, DRAG_SHADOW_NAME);
    expect(copy.name).toBe("props_icon");
    expect(shadow.siblingIndex).toBe(copy.siblingIndex - 1);
    expect(g.platform.device.vibrations).toHaveLength(1);
    // lifted: it grows to its drag size
    expect(copy.scaleX).toBeLessThan(DRAG_SCALE);
    await g.advance(LIFT_TIME + 0.05);
    expect([copy.scaleX, shadow.scaleX]).toEqual([DRAG_SCALE, DRAG_SCALE]);
    // not over the wall yet: the wall keeps its look, no darkening at pick-up
    expect(wall.color.equals(PLAIN_COLOR)).toBe(true);
    expect(glowing(wall)).toBe(false);
    expect(cell.props_bg!.active).toBe(true);
    expect(cell.prop_btn!.interactable).toBe(false);
    const target = wallPoint(g);
    touch.move(target);
    await g.nextFrame();
    const at = copy.parent!.convertToWorldSpaceAR(copy.position);
    expect([at.x, at.y]).toEqual([target.x, target.y]);
    expect(glowing(wall)).toBe(true);
    expect(wall.color.equals(PLAIN_COLOR)).toBe(true);
    touch.release(target);
    await g.nextFrame();
    expect(events).toEqual([
      [CUSTOM_EVENT.SCROLL_CONTROL, false],
      [CUSTOM_EVENT.SCROLL_CONTROL, false],
      [CUSTOM_EVENT.PROPS_USE, e.children![0]],
      [CUSTOM_EVENT.SCROLL_CONTROL, true],
    ]);
    expect(g.platform.device.vibrations).toHaveLength(2);
    expect(glowing(wall)).toBe(false);
    expect(shadow.isValid).toBe(false);
    // the copy settles into the slot's middle over the popups, then goes
    expect(copy.parent?.name).toBe("Flight");
    await g.advance(SNAP_TIME / 2);
    const mid = copy.parent!.convertToWorldSpaceAR(copy.position);
    const centre = wall.getBoundingBoxToWorld().center;
    expect(Math.hypot(mid.x - centre.x, mid.y - centre.y)).toBeLessThan(
      Math.hypot(target.x - centre.x, target.y - centre.y),
    );
    await g.advance(SNAP_TIME);
    expect(copy.isValid).toBe(false);
    await g.until(
      () => (g.platform.audio.calls as string[]).includes("playEffect 16-fangzhizhuangshi"),
      60,
      "the placing sound",
    );
    expect(cell.props_bg!.active).toBe(false);
    expect(cell.prop_btn!.interactable).toBe(true);
    expect(g.errors).toEqual([]);
  });

  it("a copy dropped off its slot flies back onto its cell, over the popups, and makes no placing sound", async () => {
    const { g, events, icon } = await roomWithCell();
    const touch = press(icon);
    await g.advance(0.1);
    touch.move({ x: icon.x + 30, y: icon.y + 40 });
    await g.nextFrame();
    const [copy] = copies(g);
    const off = { x: 187, y: 5 };
    touch.move(off);
    await g.nextFrame();
    touch.release(off);
    await g.nextFrame();
    expect(events.some(([t]) => t === CUSTOM_EVENT.PROPS_USE)).toBe(false);
    expect(copy.parent?.name).toBe("Flight");
    await g.advance(RETURN_TIME + 0.05);
    expect(copy.isValid).toBe(false);
    // it ended where the icon stands (the icon's centre, give or take its anchor)
    const home = g.find("Canvas/Flight")!.convertToNodeSpaceAR(icon);
    expect(Math.hypot(copy.x - home.x, copy.y - home.y)).toBeLessThan(2);
    expect(g.platform.audio.calls).not.toContain("playEffect 16-fangzhizhuangshi");
    expect(g.platform.device.vibrations).toHaveLength(2);
  });

  it("with reduced motion the copy is full size at once and goes at the drop; the drop still counts", async () => {
    const { g, events, e, icon } = await roomWithCell();
    g.platform.device.reduceMotion = true;
    const touch = press(icon);
    await g.advance(0.1);
    touch.move({ x: icon.x + 12, y: icon.y + 12 });
    await g.nextFrame();
    const [copy] = copies(g);
    expect(copy.scaleX).toBe(DRAG_SCALE);
    const target = wallPoint(g);
    touch.move(target);
    await g.nextFrame();
    touch.release(target);
    await g.nextFrame();
    expect(copy.isValid).toBe(false);
    expect(copies(g)).toEqual([]);
    expect(events).toContainEqual([CUSTOM_EVENT.PROPS_USE, e.children![0]]);
  });

  it.each([
    ["released outside its slot", true, () => ({ x: 187, y: 5 }), true],
    ["moved within 80 ms", false, (g: ReturnType<typeof room.start>) => wallPoint(g), false],
  ])("a drag %s uses nothing", async (_what, wait, to, dragged) => {
    const { g, events, icon } = await roomWithCell();
    const touch = press(icon);
    await g.advance(wait ? 0.1 : 0.02);
    touch.move({ x: icon.x + 2, y: icon.y + 2 });
    await g.nextFrame();
    touch.move(to(g));
    await g.nextFrame();
    touch.release();
    await g.advance(RETURN_TIME + 0.1);
    expect(events.some(([t]) => t === CUSTOM_EVENT.PROPS_USE)).toBe(false);
    expect(events.some(([t]) => t === CUSTOM_EVENT.SCROLL_CONTROL)).toBe(dragged);
    expect(copies(g)).toEqual([]);
  });

  it("after closeDrag nothing drags; a long press without a move is a tap", async () => {
    const { g, cell, e, events, icon } = await roomWithCell();
    cell.closeDrag();
    const touch = press(icon);
    await g.advance(0.3);
    touch.move(wallPoint(g));
    await g.nextFrame();
    touch.release();
    await g.nextFrame();
    expect(events).toEqual([]);
    const again = press(icon);
    await g.advance(0.5);
    again.release();
    await g.nextFrame();
    expect(events).toEqual([[CUSTOM_EVENT.PROPS_CLICK, e.children![0]]]);
  });
});
