/*
 * Drives edit boxes through taps, `focus()` and the headless host, then compares kept text,
 * visible labels and the order of node events. Each test starts with a fresh scene holding one
 * box; its events are logged as "name:text", so a single array checks both order and content.
 * Sessions run against the shared headless recorder, whose `current` shows whether editing is
 * open.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { EditBox, Label, Node } from "../index";
import { freshScene, headlessEditBoxHost, queueTap, textOf, typeInto, VirtualClock } from "../testing";

describe("edit box", () => {
  const clock = new VirtualClock();
  let scene: Node;
  let box: EditBox;
  let events: string[];

  function makeBox(name: string, x: number): EditBox {
    const n = new Node(name);
    n.setPosition(x, 300);
    n.setContentSize(200, 40);
    scene.addChild(n);
    const b = n.addComponent(EditBox);
    b.placeholder = "请输入名字";
    return b;
  }

  beforeEach(() => {
    scene = freshScene().scene;
    box = makeBox("name", 150);
    events = [];
    // Only the first box is listened to. A "?" in the log would mean that an event carried some
    // other box as its argument.
    for (const t of Object.values(EditBox.EventType))
      box.node.on(t, (b: EditBox) => events.push(`${t}${b === box ? "" : "?"}:${b.string}`));
  });

  // Gives the visible text and the visible hint in that order, with null for a hidden label.
  const shown = () => {
    const text = box.node.getChildByName(EditBox.TEXT_LABEL)!;
    const hint = box.node.getChildByName(EditBox.PLACEHOLDER_LABEL)!;
    return [text.active ? textOf(text) : null, hint.active ? textOf(hint) : null];
  };

  it("shows the placeholder while empty and its text otherwise, through two child labels", () => {
    expect(box.textLabel).toBeInstanceOf(Label);
    expect(shown()).toEqual([null, "请输入名字"]);
    box.string = "qimo";
    expect(shown()).toEqual(["qimo", null]);
  });

  it("opens editing on a tap, over the box's rectangle, hiding its labels meanwhile", () => {
    box.maxLength = 10;
    queueTap({ x: 150, y: 300 });
    clock.tickSync();
    const s = headlessEditBoxHost.current!;
    expect(s.box).toBe(box);
    // The box is 200 by 40 and placed at (150, 300) by its centre, so its left edge is 150 - 100 =
    // 50 and its lower edge 300 - 20 = 280.
    expect([s.worldRect.x, s.worldRect.y, s.worldRect.width, s.worldRect.height]).toEqual([50, 280, 200, 40]);
    expect(s.opts).toMatchObject({
      value: "",
      placeholder: "请输入名字",
      maxLength: 10,
      inputMode: "single",
    });
    expect(shown()).toEqual([null, null]);
    expect(events).toEqual(["editing-did-began:"]);
  });

  it("reports each typed character, then the end of editing; the return key comes first", () => {
    typeInto(box, "ab", { end: "return" });
    expect(events).toEqual([
      "editing-did-began:",
      "text-changed:a",
      "text-changed:ab",
      "editing-return:ab",
      "editing-did-ended:ab",
    ]);
    expect(shown()).toEqual(["ab", null]);
    events.length = 0;
    typeInto(box, "c");
    // `typeInto` replaces the old text, so "ab" is cleared first and logs an empty change before
    // "c". In the first run the box was already empty, so clearing it logged nothing.
    expect(events).toEqual([
      "editing-did-began:ab",
      "text-changed:",
      "text-changed:c",
      "editing-did-ended:c",
    ]);
  });

  // "a😀b" is three characters but four code units; a cut by code units would lose the "b".
  it.each([
    ["cuts typing at maxLength, counting characters not code units", { maxLength: 3 }, "a😀bcd", "a😀b"],
    ["keeps one line in single mode", {}, "a\nb", "ab"],
    ["keeps numbers in number mode", { inputMode: "number" as const }, "1a2.5", "12.5"],
    ["keeps lines in multi mode", { inputMode: "multi" as const }, "a\nb", "a\nb"],
  ])("%s", (_what, setup, typed, kept) => {
    Object.assign(box, setup);
    expect(typeInto(box, typed)).toBe(kept);
  });

  it("cuts text set by code to maxLength too", () => {
    box.string = "abcdef";
    box.maxLength = 4;
    expect(box.string).toBe("abcd");
    box.string = "123456";
    expect(box.string).toBe("1234");
  });

  it("ends the first box's editing when another one opens, and ignores the first session afterwards", () => {
    const other = makeBox("other", 400);
    box.focus();
    const first = headlessEditBoxHost.current!;
    other.focus();
    expect(box.isEditing).toBe(false);
    expect(other.isEditing).toBe(true);
    expect(events.at(-1)).toBe("editing-did-ended:");
    // These callbacks belong to the ended session, so neither may change the text.
    first.callbacks.onInput("late");
    first.callbacks.onDone("late", "return");
    expect(box.string).toBe("");
  });

  it("ends editing when the box's node goes away", () => {
    box.focus();
    typeInto(box, "hi", { end: "none" });
    // Deactivating the node runs `onDisable`, which blurs the box and closes the host session.
    box.node.active = false;
    expect(box.isEditing).toBe(false);
    expect(headlessEditBoxHost.current).toBe(null);
    expect(events.at(-1)).toBe("editing-did-ended:hi");
  });

  it("cannot be edited while inactive", () => {
    box.node.active = false;
    expect(() => typeInto(box, "x")).toThrow(/cannot be edited/);
  });
});
