/*
 * Exercises the props store by direct writes and reads on its shared instance. That instance is
 * dropped after each test, so the next one starts with empty lists. Only the bowl test builds a
 * scene, because its two calls look up a node in the room.
 */
import { afterEach, describe, expect, it } from "vitest";
import { freshScene } from "../../../engine/testing";
import { Props } from "./Props";

afterEach(() => Props.reset());

describe("Props", () => {
  it.each([
    [
      "appends a slot it does not know",
      [{ key_name: "carpet", row_id: "c1" }],
      [{ key_name: "carpet", row_id: "c1" }],
    ],
    [
      "gives a known slot the new row id",
      [
        { key_name: "carpet", row_id: "c1" },
        { key_name: "toy", row_id: "t1" },
        { key_name: "carpet", row_id: "c2" },
      ],
      [
        { key_name: "carpet", row_id: "c2" },
        { key_name: "toy", row_id: "t1" },
      ],
    ],
    [
      "clears a known slot's row id when none is given",
      [{ key_name: "carpet", row_id: "c1" }, { key_name: "carpet" }],
      [{ key_name: "carpet", row_id: "" }],
    ],
    ["ignores an entry without a key", [{ key_name: "", row_id: "x" }], []],
  ])("writing the placed decorations %s", (_what, writes, expected) => {
    const props = Props.instance;
    // The setter takes one entry while the getter returns the whole list, so each assignment
    // updates or appends a slot. In the second case c1, t1, c2 leaves carpet in first place with
    // c2.
    for (const w of writes) props.propsDecorateList = w;
    expect(props.propsDecorateList).toEqual(expected);
  });

  it("reads the row id placed in a slot, empty when there is none or it was cleared", () => {
    const props = Props.instance;
    props.propsDecorateList = { key_name: "carpet", row_id: "c1" };
    expect([props.getCurDecorateByKeyName("carpet"), props.getCurDecorateByKeyName("toy")]).toEqual([
      "c1",
      "",
    ]);
    // The slot's entry stays in the list with an empty row id, and reads the same as a slot never
    // written.
    props.propsDecorateList = { key_name: "carpet", row_id: "" };
    expect(props.getCurDecorateByKeyName("carpet")).toBe("");
  });

  it("finds the first prop in use of a kind, and keeps owned row ids", () => {
    const props = Props.instance;
    const apple = { id: 1, key_name: "food", name: "apple", img_url: "", countdown: 5, duration: 10 };
    // The copy shares the key_name, and toBe compares identity, so only the earlier entry passes.
    props.props_using_list.push(apple, { ...apple, id: 2 });
    expect(props.getCurPropsByKeyName("food")).toBe(apple);
    expect(props.getCurPropsByKeyName("toy")).toBeUndefined();
    props.addPropsOwnedList("r1");
    props.addPropsOwnedList("r2");
    expect(props.props_owned_list).toEqual(["r1", "r2"]);
  });

  it("does nothing to the bowl's countdown when the room has no bowl", () => {
    freshScene();
    expect(() => {
      Props.instance.openBowlProgress();
      Props.instance.closeBowlProgress();
    }).not.toThrow();
  });
});
