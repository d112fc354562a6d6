/*
 * Exercises the markup parser, the layout and the taps on inline images. Parser cases compare
 * segments in a compact string form, and layout cases compare the positions and sizes read from
 * `runs` and the node. Tap cases put the text over a button and send touches through a virtual
 * clock, so that both the handler called and what was reached below can be observed.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  Button,
  Color,
  Component,
  Node,
  RichText,
  SpriteFrame,
  escapeRichText,
  parseRichText,
  registerComponent,
  type RichSegment,
} from "../index";
import { freshScene, press, queueTap, tapRichImage, VirtualClock } from "../testing";

/** One short text per segment: text|colour|b, img(src w h click), br. */
function brief(segs: RichSegment[]): string[] {
  return segs.map((s) =>
    s.kind === "text"
      ? `${s.text}|${s.color ? s.color.toHex() : "-"}|${s.bold ? "b" : ""}`
      : s.kind === "img"
        ? `img(${s.src} ${s.width} ${s.height} ${s.click ?? "-"})`
        : "br",
  );
}

describe("rich text markup", () => {
  // In the row with `color=red` the opening tag is refused and stays as text, which leaves
  // `</color>` without a partner, so that one is dropped and `<color=red>x` remains.
  it.each([
    ["plain text", "hello", ["hello|-|"]],
    ["a colour", "<color=#ff0000>red</color> plain", ["red|#ff0000|", " plain|-|"]],
    [
      "nested colours",
      "<color=#ff0000>a<color=#00ff00>b</color>c</color>",
      ["a|#ff0000|", "b|#00ff00|", "c|#ff0000|"],
    ],
    ["bold with a quoted colour", "<b><color='#724D41'>name</color></b>", ["name|#724d41|b"]],
    ["a line break", "a<br/>b", ["a|-|", "br", "b|-|"]],
    ["an image", "<img src=pen width=72 height=72 click=onEditClick/>", ["img(pen 72 72 onEditClick)"]],
    ["quoted image attributes", `<img src='pen' width="10" />`, ["img(pen 10 null -)"]],
    ["an unknown tag stays text", "a<i>b</i>", ["a<i>b</i>|-|"]],
    ["a lone < stays text", "<3 love", ["<3 love|-|"]],
    ["a colour that is no hex stays text", "<color=red>x</color>", ["<color=red>x|-|"]],
    ["an image without src stays text", "<img width=3/>", ["<img width=3/>|-|"]],
    ["entities", "&lt;b&gt; &amp; co", ["<b> & co|-|"]],
    ["an unclosed bold runs to the end; a stray close is dropped", "</b>a<b>b", ["a|-|", "b|-|b"]],
  ])("%s", (_what, markup, out) => {
    expect(brief(parseRichText(markup))).toEqual(out);
  });

  it.each(["<b>x</b>", "a<br/>b", "<img src=x click=steal/>", "&lt;", "<color=#fff>", "Tom & Jerry > all"])(
    "escaped outside text %j shows exactly as given",
    (text) => {
      // Expecting exactly one plain segment also shows that no tag was recognised: a match would
      // have split the text, set a style or taken characters out of it.
      expect(parseRichText(escapeRichText(text))).toEqual([{ kind: "text", text, color: null, bold: false }]);
      expect(RichText.escape(text)).toBe(escapeRichText(text));
    },
  );
});

describe("rich text layout", () => {
  beforeEach(() => {
    freshScene();
  });

  // Anchor (0, 0) puts the origin at the text's lower-left corner, so run positions read as plain
  // offsets. `setup` goes through the property setters and is applied before the markup.
  function rich(markup: string, setup: Partial<RichText> = {}): RichText {
    const n = new Node("rich");
    n.setAnchorPoint(0, 0);
    const r = n.addComponent(RichText);
    r.fontSize = 20;
    r.lineHeight = 24;
    Object.assign(r, setup);
    r.string = markup;
    return r;
  }

  it("places styled runs side by side and sizes the node to them", () => {
    const r = rich("<b>ab</b>cd");
    r.node.setAnchorPoint(0.5, 0.5);
    const runs = r.runs.map((x) =>
      x.kind === "text" ? [x.text, +x.x.toFixed(2), x.y, +x.width.toFixed(2), x.bold] : [],
    );
    // Characters are 11 wide here and bold ones 5% wider: 2 x 11 x 1.05 = 23.1, plus 22 makes
    // 45.1. Half of that puts the left edge at -22.55, and the second run starts at -22.55 + 23.1
    // = 0.55.
    expect(runs).toEqual([
      ["ab", -22.55, -12, 23.1, true],
      ["cd", 0.55, -12, 22, false],
    ]);
    expect([+r.node.width.toFixed(2), r.node.height]).toEqual([45.1, 24]);
  });

  it("wraps at maxWidth, a line per row from the top", () => {
    const r = rich("hello <b>world</b>", { maxWidth: 70 });
    // `hello` takes 55 of the 70 units, so `world` does not fit beside it. Two rows of 24 make a
    // height of 48, and as y grows upwards the first row sits at 24.
    expect(r.runs.map((x) => [x.kind === "text" ? x.text : "", x.y])).toEqual([
      ["hello", 24],
      ["world", 0],
    ]);
    expect([r.node.width, r.node.height]).toEqual([70, 48]);
  });

  it("centres lines with horizontalAlign", () => {
    const r = rich("ab<br/>abcd", { horizontalAlign: "center" });
    // The widest line sets the width to 44, so the first line, 22 wide, moves right by (44 - 22) /
    // 2 = 11.
    expect(r.runs.map((x) => x.x)).toEqual([11, 0]);
  });

  it("makes a line as tall as its tallest image and centres text and aligned images in it", () => {
    const pen = new SpriteFrame("pen", "pen.svg", 36, 36);
    const r = rich("name<img src=pen width=40 height=40 align=center offset=10/>", { imageAtlas: { pen } });
    const [text, img] = r.runs;
    expect(text).toMatchObject({ kind: "text", x: 0, y: 8, width: 44, height: 24 });
    expect(img).toMatchObject({ kind: "img", frame: pen, x: 54, y: 0, width: 40, height: 40 });
    expect([r.node.width, r.node.height]).toEqual([94, 40]);
  });

  it("sizes an image from its frame when no size is given, keeping the aspect for one given side", () => {
    const atlas = new Map([["star", new SpriteFrame("star", "s.svg", 30, 15)]]);
    const r = rich("<img src=star/><img src=star height=10/>", { imageAtlas: atlas });
    expect(r.runs.map((x) => [x.width, x.height])).toEqual([
      [30, 15],
      [20, 10],
    ]);
  });

  it("gives uncoloured text the node's colour, following changes of it", () => {
    const r = rich("a<color=#ff0000>b</color>");
    // The markup is already laid out and no setter of RichText runs here, so the new colour is
    // picked up when `runs` is read.
    r.node.color = new Color(0x72, 0x4d, 0x41);
    const colours = r.runs.map((x) => (x.kind === "text" ? x.color.toHex() : ""));
    expect(colours).toEqual(["#724d41", "#ff0000"]);
  });
});

describe("tappable inline images", () => {
  const clock = new VirtualClock();
  let scene: Node;
  beforeEach(() => {
    scene = freshScene().scene;
  });

  function setup(markup: string): { rt: RichText; below: string[] } {
    const below: string[] = [];
    const under = new Node("under");
    under.setPosition(100, 100);
    under.setContentSize(300, 200);
    under.addComponent(Button);
    under.on("click", () => below.push("under"));
    scene.addChild(under);
    const n = new Node("rich");
    n.setPosition(100, 100);
    scene.addChild(n);
    const rt = n.addComponent(RichText);
    rt.fontSize = 20;
    rt.lineHeight = 24;
    rt.string = markup;
    return { rt, below };
  }

  it("calls the handler by name with the image's src; taps on the text reach what lies below", () => {
    const { rt, below } = setup("Tom<img src=pen width=30 height=30 click=onEdit/>");
    const calls: string[] = [];
    rt.handlers.onEdit = (name) => calls.push(name);
    tapRichImage(rt.node, "pen");
    expect(calls).toEqual(["pen"]);
    expect(below).toEqual([]);
    const textRun = rt.runs[0];
    queueTap(rt.node.convertToWorldSpaceAR({ x: textRun.x + 5, y: textRun.y + 5 }));
    clock.tickSync();
    expect(calls).toEqual(["pen"]);
    expect(below).toEqual(["under"]);
  });

  it("finds a method of that name on another component of the node", () => {
    class Profile extends Component {
      edits = 0;
      onEditClick() {
        this.edits++;
      }
    }
    registerComponent("RichTextProfileProbe", Profile);
    const { rt } = setup("<img src=pen width=30 height=30 click=onEditClick/>");
    // `handlers` has no entry of this name, so the lookup goes on to the node's other components.
    const p = rt.node.addComponent(Profile);
    tapRichImage(rt.node, "pen");
    expect(p.edits).toBe(1);
  });

  it("does not call the handler when the finger leaves the image before release", () => {
    const { rt } = setup("<img src=pen width=30 height=30 click=onEdit/>");
    let calls = 0;
    rt.handlers.onEdit = () => calls++;
    const img = rt.runs[0];
    const at = rt.node.convertToWorldSpaceAR({ x: img.x + 15, y: img.y + 15 });
    const p = press(at);
    // The image is 30 wide and the press starts at its centre, so 100 to the right is well
    // outside.
    p.move({ x: at.x + 100, y: at.y });
    p.release();
    clock.tickSync();
    expect(calls).toBe(0);
  });
});
