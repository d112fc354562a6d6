/*
 * Covers the page hook that lets an outside test look into the running game: the query that asks
 * for it, the conversion of a node's box to client pixels, and lookups by node path. The hook is
 * installed on a plain object, and a virtual clock steps the one frame that the ready test needs.
 */
import { describe, expect, it } from "vitest";
import { Node, director } from "./engine";
import { freshScene, VirtualClock } from "./engine/testing";
import { Label } from "./engine/ui/Label";
import { wantsTestHook } from "./pageQuery";
import { clientRectOf, installTestHook } from "./testHook";

// a page twice the design size: 750 x 1624 CSS pixels, y down
const toClient = (x: number, y: number) => ({ x: x * 2, y: (812 - y) * 2 });

describe("test hook", () => {
  it("is asked for only by qimo_test_hook=1", () => {
    expect(wantsTestHook("?qimo_test_hook=1")).toBe(true);
    expect(wantsTestHook("?a=1&qimo_test_hook=1")).toBe(true);
    // The value has to be 1; having the name in the query is not enough.
    expect(wantsTestHook("?qimo_test_hook=0")).toBe(false);
    expect(wantsTestHook("")).toBe(false);
  });

  it("gives a node's box in client pixels, y down", () => {
    const { scene } = freshScene();
    const n = new Node("box");
    n.setContentSize(100, 40);
    n.setPosition(150, 700); // world centre; top edge at y = 720
    scene.addChild(n);
    // The box spans x 100 to 200 and y 680 to 720. Its top left corner (100, 720) maps to x = 200
    // and y = (812 - 720) * 2 = 184, and the size doubles to 200 by 80.
    expect(clientRectOf(n, toClient)).toEqual({ x: 200, y: 184, width: 200, height: 80 });
  });

  it("finds nodes by path, counts frames and turns ready after the first frame", async () => {
    const { scene } = freshScene();
    const canvas = new Node("Canvas");
    const child = new Node("Popup");
    // An inactive node must still be found, with its state reported, so that null is left to mean
    // that the path leads nowhere.
    child.active = false;
    canvas.addChild(child);
    scene.addChild(canvas);
    const target: Record<string, unknown> = {};
    const hook = installTestHook(target, toClient);
    expect(target.__qimoTest).toBe(hook);
    // Installing does not make the hook ready; a frame has to run first, so a caller must wait for
    // `ready`.
    expect(hook.ready).toBe(false);
    await new VirtualClock().nextFrame();
    expect(hook.ready).toBe(true);
    expect(hook.frame()).toBe(director.frame);
    expect(hook.find("Canvas/Popup")).toMatchObject({ active: false, activeInHierarchy: false });
    expect(hook.find("Canvas/None")).toBeNull();
  });

  it("reads the text a node's label shows", () => {
    const { scene } = freshScene();
    const canvas = new Node("Canvas");
    const title = new Node("title");
    title.addComponent(Label).string = "Lv12";
    canvas.addChild(title);
    canvas.addChild(new Node("plain"));
    scene.addChild(canvas);
    const hook = installTestHook({}, toClient);
    expect(hook.text("Canvas/title")).toBe("Lv12");
    // A node without a label and a path without a node both give null, so `text` alone cannot tell
    // them apart; `find` can.
    expect(hook.text("Canvas/plain")).toBeNull();
    expect(hook.text("Canvas/None")).toBeNull();
  });
});
