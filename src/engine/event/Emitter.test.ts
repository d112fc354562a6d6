/*
 * Tests that delivery stays predictable when listeners add, remove or send events while one is
 * being delivered, and how callback and target together identify a listener.
 */
import { describe, expect, it } from "vitest";
import { Emitter } from "./Emitter";

describe("Emitter", () => {
  it("a once listener hears one event, also when it sends the same event again from inside", () => {
    const em = new Emitter();
    const heard: string[] = [];
    em.once("tap", (who: string) => {
      heard.push(who);
      // The once entry is removed before its callback runs, so this inner emit finds no listener
      // instead of recursing.
      em.emit("tap", "echo");
    });
    em.emit("tap", "first");
    em.emit("tap", "second");
    expect(heard).toEqual(["first"]);
    expect(em.hasListener("tap")).toBe(false);
  });

  it("a listener removed by an earlier one during the same event is not called; one added waits", () => {
    const em = new Emitter();
    const heard: string[] = [];
    const late = () => heard.push("late");
    const b = () => heard.push("b");
    em.on("tap", () => {
      heard.push("a");
      // b is still in the copied list being walked; its removed flag makes the walk skip it.
      em.off("tap", b);
      em.on("tap", late);
    });
    em.on("tap", b);
    em.emit("tap");
    em.emit("tap");
    expect(heard).toEqual(["a", "a", "late"]);
  });

  it("the same callback and target is added once; off by target leaves the others", () => {
    const em = new Emitter();
    const heard: unknown[] = [];
    const owner = { name: "owner" };
    function cb(this: unknown) {
      heard.push(this);
    }
    em.on("tap", cb, owner);
    em.on("tap", cb, owner);
    em.on("tap", cb);
    em.emit("tap");
    em.targetOff(owner);
    em.emit("tap");
    // Without a target, the emitter itself serves as this.
    expect(heard).toEqual([owner, em, em]);
  });
});
