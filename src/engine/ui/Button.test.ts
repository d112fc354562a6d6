/*
 * Tests the button by sending simulated touches to a node in a fresh scene and reading what was
 * logged or how the node looks. Setup adds one click handler and one listener for the node's click
 * event, both writing to the same log, so their order and absence can be checked. Input and
 * transitions advance with the virtual clock, so tests tick it before reading results that depend
 * on them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Button, Color, Component, Node, Sprite, instantiate, registerComponent } from "../index";
import { clickButton, freshScene, press, queueTap, VirtualClock } from "../testing";

class ClickTarget extends Component {
  seen: string[] = [];
  onTap(_e: unknown, data?: string) {
    this.seen.push(`tap ${data}`);
  }
}
// The registered name differs from the class name, and it is the one a click event entry must give
// as its component.
registerComponent("ButtonClickTarget", ClickTarget);

describe("button", () => {
  const clock = new VirtualClock(0.05);
  let scene: Node;
  let btnNode: Node;
  let btn: Button;
  let log: string[];

  beforeEach(() => {
    scene = freshScene().scene;
    btnNode = new Node("btn");
    btnNode.setPosition(100, 100);
    btnNode.setContentSize(80, 40);
    scene.addChild(btnNode);
    btn = btnNode.addComponent(Button);
    log = [];
    btn.clickEvents.push(() => log.push("handler"));
    // Logs "click?" if the event carries anything but this button, so the exact log comparisons
    // also check the argument.
    btnNode.on("click", (b: Button) => log.push(b === btn ? "click" : "click?"));
  });

  it("clicks on release inside after a press inside: handlers first, then the node event", () => {
    clickButton(btnNode);
    expect(log).toEqual(["handler", "click"]);
  });

  // x = 200 is outside the button and x = 110 inside. Where the touch ends decides the click, not
  // whether it ever left; a cancelled touch gives none even when it is inside.
  it.each([
    ["released outside", [[200, 100]], true, false],
    [
      "moved out and back in",
      [
        [200, 100],
        [110, 100],
      ],
      true,
      true,
    ],
    ["cancelled", [[110, 100]], false, false],
  ])("%s: click %s", (_what, moves, release, clicks) => {
    const p = press({ x: 100, y: 100 });
    for (const [x, y] of moves as number[][]) p.move({ x, y });
    if (release) p.release();
    else p.cancel();
    clock.tickSync();
    expect(log.includes("click")).toBe(clicks);
  });

  it("does not click while not interactable, nor when it turns so during the press", () => {
    btn.interactable = false;
    queueTap({ x: 100, y: 100 });
    clock.tickSync();
    btn.interactable = true;
    const p = press({ x: 100, y: 100 });
    // This tick lets the press land while the button is still interactable, so the release is what
    // has to be refused.
    clock.tickSync();
    btn.interactable = false;
    p.release();
    clock.tickSync();
    expect(log).toEqual([]);
  });

  it("takes presses on a child that listens itself, and an inner button keeps its click", () => {
    const icon = new Node("icon");
    icon.setContentSize(20, 20);
    btnNode.addChild(icon);
    const iconLog: string[] = [];
    // The icon's own listener makes it a touch target, yet the press must still reach the button
    // above it.
    icon.on("touchstart", () => iconLog.push("icon start"));
    clickButton(icon);
    expect(iconLog).toEqual(["icon start"]);
    expect(log).toEqual(["handler", "click"]);

    log.length = 0;
    // With a button of its own, the icon takes the click for itself and the outer log stays empty.
    const inner = icon.addComponent(Button);
    let innerClicks = 0;
    inner.node.on("click", () => innerClicks++);
    clickButton(icon);
    expect(innerClicks).toBe(1);
    expect(log).toEqual([]);
  });

  it("scales the target up while pressed and back after, over its duration", () => {
    btn.transition = "scale";
    btn.zoomScale = 1.2;
    btn.duration = 0.1;
    const p = press({ x: 100, y: 100 });
    clock.tickSync(); // the press lands; the first step runs in the same frame
    // One 0.05 s step is half of the 0.1 s duration, so the scale is halfway from 1 to 1.2.
    expect(btnNode.scale).toBeCloseTo(1.1);
    clock.tickSync();
    expect(btnNode.scale).toBeCloseTo(1.2);
    p.release();
    // Going back takes two steps; the third is spare.
    clock.tickSync(3);
    expect(btnNode.scale).toBeCloseTo(1);
  });

  it("tints by state with the colour transition", () => {
    btn.transition = "color";
    btn.pressedColor = new Color(200, 0, 0);
    btn.disabledColor = new Color(1, 2, 3);
    const p = press({ x: 100, y: 100 });
    clock.tickSync();
    expect(btnNode.color.toHex()).toBe("#c80000");
    p.release();
    clock.tickSync();
    expect(btnNode.color.toHex()).toBe("#ffffff");
    btn.interactable = false;
    // No tick comes before this check: changing interactable must update the colour at once.
    expect(btnNode.color.toHex()).toBe("#010203");
  });

  it("draws its sprites grey while disabled when asked to, and gives them back their look", () => {
    const bg = btnNode.addComponent(Sprite);
    const iconNode = new Node("icon");
    btnNode.addChild(iconNode);
    const icon = iconNode.addComponent(Sprite);
    icon.grayscale = true; // already grey on its own: stays grey
    btn.grayWhenDisabled = true;
    btn.interactable = false;
    // Besides greying the sprites, the disabled state tints the node itself, which had been white.
    expect([bg.grayscale, icon.grayscale, btnNode.color.toHex()]).toEqual([true, true, "#a3a3a3"]);
    btn.interactable = true;
    // The background loses its grey but the icon keeps it, so each sprite's earlier setting has to
    // be remembered rather than simply cleared.
    expect([bg.grayscale, icon.grayscale, btnNode.color.toHex()]).toEqual([false, true, "#ffffff"]);
  });

  it("calls named handlers of components, pointed at the copy in a copied tree", () => {
    const target = btnNode.addComponent(ClickTarget);
    // The target is the original node, so copying the tree must redirect it to the copy; otherwise
    // the click below would be recorded on the original component.
    btn.clickEvents = [
      { target: btnNode, component: "ButtonClickTarget", handler: "onTap", customEventData: "x" },
    ];
    const copy = instantiate(btnNode);
    // Moves the copy away from the original at x = 100, so that the two don't overlap and the tap
    // hits the copy.
    copy.setPosition(250, 100);
    scene.addChild(copy);
    clickButton(copy);
    expect(target.seen).toEqual([]);
    expect(copy.getComponent(ClickTarget)!.seen).toEqual(["tap x"]);
  });
});
