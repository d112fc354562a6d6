/*
 * Checks how a new picture-book piece is named, shown and taken, driving the real popup on a
 * virtual clock. `open` loads the popup, feeds it a record and collects what it calls back with,
 * while `addPicEntry` builds the menu node the picture flies to. Whether that node exists is what
 * separates the flying case from the plain one. Each test starts its own kit, and the game is
 * reset after each.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { Node, find } from "../../../../engine";
import { queueTap } from "../../../../engine/testing";
import { MENU_ITEM_PATH, PATH } from "../../../constants/Enums";
import { Sprite } from "../../../../engine/ui/Sprite";
import { resetGame } from "../../../testing";
import { startKit, type Kit } from "../../../testing/kit";
import { PopupLoad } from "../../common/popup/PopupLoad";
import { TWO_RECORDS, preloadSkillPopups, settle } from "../testFixture";
import { pieceTitle, type SkillPiecesPopup } from "./SkillPiecesPopup";

beforeAll(preloadSkillPopups);
afterEach(() => resetGame());

/**
 * The same address as the first piece in `TWO_RECORDS[0]`, so registering or failing it decides
 * what the popup's picture does.
 */
const PIC = "http://content.test/props/decorate/door_1.png";

/** The menu's picture-book entry, where the menu would have put it. */
function addPicEntry(kit: Kit): Node {
  let parent = kit.canvas.getChildByName("Control")!;
  // The first two path segments are skipped because the chain is hung under the existing Control
  // node; the rest are created one inside the other so that `find` can walk the full path.
  for (const name of MENU_ITEM_PATH.PIC.split("/").slice(2)) {
    const n = new Node(name);
    n.setContentSize(60, 60);
    parent.addChild(n);
    parent = n;
  }
  parent.setPosition(120, -300);
  return parent;
}

async function open(kit: Kit, record: unknown = TWO_RECORDS[0]) {
  let loaded: { node: Node; com: SkillPiecesPopup } | null = null;
  // Stays empty unless the popup calls back, which lets a test tell taking from merely closing.
  const results: number[] = [];
  await settle(
    kit,
    new PopupLoad().loadSkillPiecesPopup().then((l) => {
      loaded = l as typeof loaded;
      l.com.init(record, (r: number) => results.push(r));
    }),
  );
  await kit.clock.advance(0.3);
  return { popup: loaded!.com, results };
}

/**
 * The copies in flight sit on the Drag layer, apart from the popup, so they outlive its closing.
 */
const flying = (kit: Kit) => kit.canvas.getChildByName("Drag")!.children.filter((c) => c.name === "icon");

describe("the skill pieces popup", () => {
  it.each<[string, unknown, string]>([
    [
      "a named entry, piece 2",
      { name: "居家图鉴", handbook_shards: [{ id: 1, row_idx: 2 }] },
      "居家图鉴3号碎片",
    ],
    ["no name, piece 0", { handbook_shards: [{ id: 1, row_idx: 0 }] }, "图鉴1号碎片"],
    ["no place given", { name: "美食图鉴", handbook_shards: [{ id: 1 }] }, "美食图鉴1号碎片"],
    ["no pieces", { name: "美食图鉴", handbook_shards: [] }, "美食图鉴1号碎片"],
    ["nothing at all", null, "图鉴1号碎片"],
  ])("names %s", (_n, record, title) => {
    // The cast lets incomplete records through the type check. `row_idx` counts from 0, so 2 gives
    // 3号, and a missing one counts as 0.
    expect(pieceTitle(record as never)).toBe(title);
  });

  it("shows the first piece's picture and name; 收下 calls back with 1, flies the picture to the book and closes", async () => {
    const kit = startKit();
    kit.assets.images.set(PIC, { width: 200, height: 200 });
    const target = addPicEntry(kit);
    const { popup, results } = await open(kit);
    expect(popup.label!.string).toBe("居家图鉴3号碎片");
    await kit.clock.until(() => popup.icon!.spriteFrame?.name === PIC, 60, "piece picture");
    // 41 is the id of the first of the record's two pieces; the second is not shown.
    expect(popup._pieces_id).toBe(41);

    const button = popup.node.getChildByPath("frame/content/comfirmBtn")!;
    queueTap(button);
    await kit.clock.nextFrame();
    // The callback has run by the frame that handles the tap, while the popup's removal is checked
    // one frame later.
    expect(results).toEqual([1]);
    const [copy] = flying(kit);
    expect(copy.getComponent(Sprite)!.spriteFrame?.name).toBe(PIC);
    expect(copy.scaleX).toBeCloseTo(0.75);
    await kit.clock.nextFrame();
    expect(find(`${PATH.POPUP}/PopupBase_SkillPiecesPopup`)).toBeNull();
    // it lands on the entry, then shrinks away
    await kit.clock.advance(0.8);
    // Copy and target have different parents, so their positions compare only in world space;
    // rounding absorbs small floating-point differences.
    const at = copy.parent!.convertToWorldSpaceAR(copy.position);
    const goal = target.parent!.convertToWorldSpaceAR(target.position);
    expect([Math.round(at.x), Math.round(at.y)]).toEqual([Math.round(goal.x), Math.round(goal.y)]);
    await kit.clock.advance(0.7);
    expect(flying(kit)).toEqual([]);
  });

  it("without a picture-book entry on the menu nothing flies, and it still calls back and closes", async () => {
    const kit = startKit();
    const { popup, results } = await open(kit);
    // Calls the handler directly, since the case is about the missing target and not about the
    // tap.
    popup.onComfirmBtnClick();
    expect(results).toEqual([1]);
    expect(kit.platform.logLines).toEqual([]);
    await kit.clock.nextFrame();
    expect(flying(kit)).toEqual([]);
    expect(find(`${PATH.POPUP}/PopupBase_SkillPiecesPopup`)).toBeNull();
  });

  it("a mask tap closes without calling back; a picture that fails keeps the prefab's", async () => {
    const kit = startKit();
    kit.assets.fail.add(PIC);
    const { popup, results } = await open(kit);
    // The picture's name is taken before the extra wait and compared after it, then checked
    // against the prefab's own, so a late change would show.
    const before = popup.icon!.spriteFrame?.name;
    await kit.clock.advance(0.2);
    expect(popup.icon!.spriteFrame?.name).toBe(before);
    expect(before).toBe("skill/tips_pieces");
    // a tap on the mask above the card
    queueTap({ x: 187, y: 780 });
    await kit.clock.advance(0.1);
    // Closing by the mask leaves the callback unused, so the opener does not count the piece as
    // taken.
    expect(results).toEqual([]);
    expect(find(`${PATH.POPUP}/PopupBase_SkillPiecesPopup`)).toBeNull();
  });
});
