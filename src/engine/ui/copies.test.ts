/*
 * Builds one "cell" tree holding a clip, a seeded emitter, a masked scroll area and a titled
 * button, copies it with `instantiate`, then drives the copy. The copy is made before either tree
 * joins the scene, so both live through the same frames. Checking the original beside the copy
 * shows that playback and scrolling are not shared, and that references lead into the copy's own
 * tree.
 */
import { describe, expect, it } from "vitest";
import {
  Animation,
  AnimationClip,
  Button,
  Label,
  Mask,
  Node,
  ParticleSystem,
  ScrollView,
  instantiate,
} from "../index";
import { clickButton, freshScene, VirtualClock } from "../testing";

const clock = new VirtualClock(0.125);

describe("copied node trees (instantiate) keep their UI working", () => {
  it("copies play their clips, emit from their own seed, scroll their own content and show their text", () => {
    const { scene } = freshScene();
    const root = new Node("cell");
    root.setContentSize(300, 400);

    const anim = root.addComponent(Animation);
    anim.addClip(
      AnimationClip.fromJson({
        name: "bob",
        duration: 1,
        tracks: [
          {
            path: "",
            property: "angle",
            keys: [
              { t: 0, v: 0 },
              { t: 1, v: 80 },
            ],
          },
        ],
      }),
    );
    const ps = root.addComponent(ParticleSystem);
    ps.setConfig({ seed: 5, emissionRate: 8, life: 10, speed: 30, angleVar: 180, positionType: "relative" });

    const view = new Node("view");
    view.setContentSize(300, 400);
    view.addComponent(Mask);
    root.addChild(view);
    const content = new Node("content");
    content.setAnchorPoint(0.5, 1);
    content.setContentSize(300, 1000);
    content.setPosition(0, 200);
    view.addChild(content);
    const sv = root.addComponent(ScrollView);
    sv.content = content;

    const title = new Node("title");
    title.addComponent(Label).string = "道具名称";
    title.addComponent(Button);
    title.setPosition(0, -100);
    content.addChild(title);

    const copy = instantiate(root);
    root.setPosition(150, 400);
    copy.setPosition(500, 400);
    scene.addChild(root);
    scene.addChild(copy);

    copy.getComponent(Animation)!.play("bob");
    // Four frames of 0.125 s make 0.5 s, half of the 1 s clip: 80 * 0.5 = 40. The original never
    // got `play`, so it stays at 0.
    clock.tickSync(4);
    expect(copy.angle).toBe(40);
    expect(root.angle).toBe(0);

    const psCopy = copy.getComponent(ParticleSystem)!;
    // Equal lists need the same seed and the same frames. Relative positions leave out that the
    // two nodes stand apart and that only the copy has turned.
    expect(psCopy.particles).toEqual(ps.particles);
    expect(psCopy.particleCount).toBe(4);

    const svCopy = copy.getComponent(ScrollView)!;
    expect(svCopy.content).toBe(copy.getChildByPath("view/content"));
    svCopy.scrollToBottom();
    // Content 1000 high in a view of 400 leaves 600 to scroll.
    expect(svCopy.getScrollOffset().y).toBe(600);
    expect(sv.getScrollOffset().y).toBe(0);

    const titleCopy = copy.getChildByPath("view/content/title")!;
    expect(titleCopy.getComponent(Label)!.lines).toEqual(["道具名称"]);
    let clicks = 0;
    titleCopy.on("click", () => clicks++);
    svCopy.scrollToTop();
    clickButton(titleCopy);
    expect(clicks).toBe(1);
  });
});
