/*
 * Builds the gallery scene from top to bottom and records what a player does to it. buildGallery
 * loads the art, the clip and the particle file first, then makes the canvas and a page whose
 * sections are stacked by one running offset. Each section node is handed to its own build
 * function, which adds the components being shown. The interactive sections close over a single
 * GalleryState object and write to it from event handlers or, for the particle restarts, from a
 * component's update. Sections hang from top-left corners, so positions inside them go through the
 * helpers that turn a distance down into a negative y.
 */
import {
  AnimationClip,
  Canvas,
  Color,
  Component,
  DESIGN_WIDTH,
  EventTouch,
  JsonAsset,
  Node,
  Scene,
  registerComponent,
  resources,
  type SpriteFrame,
} from "../engine";
import {
  Animation,
  Button,
  EditBox,
  Label,
  Layout,
  Mask,
  MotionStreak,
  ParticleSystem,
  RichText,
  ScrollBar,
  ScrollView,
  Shape,
  Sprite,
  Widget,
} from "../engine/ui";
import { C, frameNode, label, place, shape, sprite } from "./build";

/** What the page's test hook reports. */
export interface GalleryState {
  /**
   * One total for the three buttons of the Buttons section, which share a counter and its label.
   */
  clicks: number;
  coinTaps: number;
  /** Cells of the long list that were tapped, in order. */
  cellTaps: number[];
  /**
   * The edit box's text as of its last TEXT_CHANGED event; it stays empty until the first one.
   */
  edited: string;
  /**
   * The EditBox event values in the order they fired, one entry per event, so repeats are kept.
   */
  editEvents: string[];
  /**
   * Counts restarts made by GalleryBurstLoop. The first burst, started by buildParticles, is not
   * included, so the value is 0 until the loop has run once.
   */
  particleBursts: number;
}

/** Section heights, top to bottom; the page is as tall as they are together. */
const SECTIONS = {
  title: 86,
  sprites: 262,
  labels: 300,
  rich: 150,
  buttons: 160,
  scroll: 346,
  grid: 296,
  masks: 360,
  edit: 150,
  clip: 200,
  particles: 230,
  streak: 250,
} as const;

/**
 * Added after every section, the last one included, both here in the page height and in the
 * running offset of buildGallery.
 */
const GAP = 14;
const PANEL_X = 12;
/**
 * What is left between two equal side margins: a design width of 375 would give 375 - 24 = 351.
 */
const PANEL_W = DESIGN_WIDTH - 2 * PANEL_X;

/**
 * The section heights add up to 2790, the twelve gaps to 168, and 20 is spare: 2978. The first
 * section starts at 10, so the last one ends at 2954 and leaves 24 below it. The page host also
 * takes its aspect ratio from this value, so a new section must be entered in SECTIONS or the page
 * comes out too short.
 */
export const PAGE_HEIGHT =
  Object.values(SECTIONS).reduce((s, h) => s + h, 0) + GAP * Object.keys(SECTIONS).length + 20;

export const LIST_CELLS = 300;

/**
 * Keyed by path without the leading "gallery/", so an icon is found as "icons/fish".
 */
type Frames = Map<string, SpriteFrame>;

/** Builds the gallery: every engine component on one page, drawn by the renderer. */
export async function buildGallery(): Promise<{ scene: Scene; state: GalleryState }> {
  // Everything is loaded before the first node is made, so a failed load rejects the promise
  // without leaving a half-built scene.
  const paths = resources.listDir("gallery", "image");
  const loaded = await resources.loadDir<SpriteFrame>("gallery", "image");
  // Pairs each path with the frame at the same index. This relies on listDir and loadDir giving
  // the same order for the same folder and type; if they differed, names would silently point at
  // the wrong pictures.
  const frames: Frames = new Map(paths.map((p, i) => [p.slice("gallery/".length), loaded[i]]));
  // Looks a frame up by its short name and throws when there is none, so a misspelt or absent
  // picture stops the build with its name instead of showing as an empty sprite.
  const f = (name: string) => {
    const fr = frames.get(name);
    if (!fr) throw new Error(`gallery art missing: ${name}`);
    return fr;
  };
  const clip = await resources.load<AnimationClip>("gallery/clips/pet_hop", "clip");
  const burst = await resources.load<JsonAsset>("gallery/particles/burst", "json");

  // The handlers and the returned value share this one object. Change its fields in place: a
  // replacement object would not be seen by whoever already holds this one.
  const state: GalleryState = {
    clicks: 0,
    coinTaps: 0,
    cellTaps: [],
    edited: "",
    editEvents: [],
    particleBursts: 0,
  };

  const scene = new Scene("Gallery");
  const canvas = new Node("Canvas");
  canvas.addComponent(Canvas);
  scene.addChild(canvas);

  // Added to the canvas before the page, so it lies behind it. The widget pins all four sides,
  // which is why no size is set here.
  const bg = new Node("Background");
  const bgShape = bg.addComponent(Shape);
  bgShape.kind = "rect";
  // The same colour as the background passed to startBrowserGame (0xfdf1e4); change the two
  // together or an edge may show between them.
  bgShape.fillColor = new Color(0xfd, 0xf1, 0xe4);
  const bgW = bg.addComponent(Widget);
  bgW.isAlignTop = bgW.isAlignBottom = bgW.isAlignLeft = bgW.isAlignRight = true;
  canvas.addChild(bg);

  // The page hangs from the screen's top-left corner.
  const page = new Node("Page");
  // With the anchor at the top-left corner, a child's y of -top means that far down from the
  // page's top edge, which is what place and frameNode count on.
  page.setAnchorPoint(0, 1);
  page.setContentSize(DESIGN_WIDTH, PAGE_HEIGHT);
  const pw = page.addComponent(Widget);
  pw.isAlignTop = pw.isAlignLeft = true;
  canvas.addChild(page);

  // The top edge of the next section. Each call of section moves it on, so the order of the calls
  // is the order on the page: Title starts at 10, Sprites at 10 + 86 + 14 = 110, Labels at 110 +
  // 262 + 14 = 386.
  let top = 10;
  // Makes a section's node, moves the running offset past it and, unless panel is false, adds the
  // frame and the title tab before the caller adds its content. The title text is unused when
  // there is no panel.
  const section = (name: string, title: string, height: number, panel = true): Node => {
    const sec = frameNode(name, page, PANEL_X, top, PANEL_W, height);
    top += height + GAP;
    if (panel) {
      shape(
        sec,
        "Panel",
        { x: PANEL_W / 2, top: height / 2, w: PANEL_W, h: height },
        {
          fill: C.paleCream,
          stroke: C.brown,
          strokeWidth: 2,
          radius: 18,
        },
      );
      // Given a height but no width, so place makes it 0 wide for now; the real width is known
      // only once the title label exists.
      const tag = shape(
        sec,
        "Tag",
        { x: 0, top: 0, h: 26 },
        { fill: C.peach, stroke: C.brown, strokeWidth: 2, radius: 13 },
      );
      const t = label(
        tag.node,
        "Title",
        title,
        { x: 0, top: 0 },
        {
          size: 14,
          bold: true,
          color: C.white,
          outline: C.brown,
          outlineWidth: 1.5,
        },
      );
      // The tab fits its title.
      const w = t.node.width + 28;
      // The 28 extra units leave 14 on each side of the text. The centre moves with the width so
      // that the left edge stays at 14: a title 60 wide gives a tab of 88 centred at 58. At y -2,
      // the 26-high tab stands 11 above the section's top edge and 15 below it.
      tag.node.width = w;
      tag.node.setPosition(14 + w / 2, -2);
    }
    return sec;
  };

  // The section call is evaluated first, so its panel is already in place when the build function
  // adds children over it. Each height passed must be the matching SECTIONS entry, or the stack no
  // longer agrees with PAGE_HEIGHT.
  buildTitle(section("Title", "", SECTIONS.title, false));
  buildSprites(section("Sprites", "Sprite 精灵", SECTIONS.sprites), f);
  buildLabels(section("Labels", "Label 文字", SECTIONS.labels));
  buildRich(section("Rich", "RichText 富文本", SECTIONS.rich), f, state);
  buildButtons(section("Buttons", "Button 按钮", SECTIONS.buttons), f, state);
  buildScroll(section("Scroll", "ScrollView 列表", SECTIONS.scroll), f, state);
  buildGrid(section("Grid", "Layout 网格", SECTIONS.grid), f);
  buildMasks(section("Masks", "Mask 遮罩", SECTIONS.masks), f);
  buildEdit(section("Edit", "EditBox 输入框", SECTIONS.edit), f, state);
  buildClip(section("Clip", "Animation 动画", SECTIONS.clip), f, clip);
  buildParticles(section("Particles", "Particle 粒子", SECTIONS.particles), f, burst, state);
  buildStreak(section("Streak", "MotionStreak 拖尾", SECTIONS.streak));
  return { scene, state };
}

function buildTitle(sec: Node): void {
  label(
    sec,
    "Heading",
    "七墨引擎 · 组件一览",
    { x: PANEL_W / 2, top: 30 },
    {
      size: 28,
      bold: true,
      color: C.white,
      outline: C.brown,
      outlineWidth: 3,
    },
  );
  label(
    sec,
    "Sub",
    "Every engine component on one page",
    { x: PANEL_W / 2, top: 66 },
    { size: 13, color: C.brown },
  );
}

function buildSprites(sec: Node, f: (n: string) => SpriteFrame): void {
  const row1 = 70;
  sprite(sec, "Simple", f("star"), { x: 48, top: row1, w: 56, h: 56 });
  label(sec, "SimpleCap", "simple", { x: 48, top: row1 + 40 }, { size: 11 });
  const gray = sprite(sec, "Gray", f("star"), { x: 112, top: row1, w: 56, h: 56 });
  gray.grayscale = true;
  label(sec, "GrayCap", "grayscale", { x: 112, top: row1 + 40 }, { size: 11 });

  // One panel image stretched three ways; its rounded corners keep their size.
  const sizes: [number, number, number][] = [
    [176, 44, 44],
    [244, 70, 44],
    [316, 52, 72],
  ];
  // Each entry is x, width, height. The insets take 28 from either dimension, so the smallest side
  // of 44 still has 16 left to stretch. The size is set again at the end so that it holds whatever
  // the frame and type assignments did to it.
  sizes.forEach(([x, w, h], i) => {
    const s = sprite(sec, `Sliced${i}`, f("panel"), { x, top: row1 - 6, w, h });
    s.type = "sliced";
    s.insets = { left: 14, right: 14, top: 14, bottom: 14 };
    s.node.setContentSize(w, h);
  });
  label(sec, "SlicedCap", "sliced", { x: 244, top: row1 + 40 }, { size: 11 });

  const row2 = 170;
  const barBg = sprite(sec, "BarBg", f("bar_bg"), { x: 112, top: row2, w: 190, h: 18 });
  barBg.type = "sliced";
  // Top and bottom insets take 16 of the 18 units of height, leaving a 2-unit middle band; a bar
  // lower than 16 would have no room for them.
  barBg.insets = { left: 9, right: 9, top: 8, bottom: 8 };
  barBg.node.setContentSize(190, 18);
  const bar = sprite(sec, "BarFill", f("bar_fill"), { x: 112, top: row2, w: 190, h: 18 });
  bar.type = "filled";
  bar.fillType = "horizontal";
  // A share of the full width, so about 123.5 of the 190 units are drawn while the node itself
  // keeps its full size over the background bar.
  bar.fillRange = 0.65;
  bar.node.setContentSize(190, 18);
  label(sec, "BarCap", "filled · horizontal 65%", { x: 112, top: row2 + 22 }, { size: 11 });

  // The same picture at the same spot as the tank below, greyed and faded, so the unfilled part of
  // the tank remains visible as an outline.
  const tankBg = sprite(sec, "TankBg", f("tank"), { x: 240, top: row2 + 4, w: 24, h: 80 });
  tankBg.grayscale = true;
  tankBg.node.opacity = 110;
  const tank = sprite(sec, "Tank", f("tank"), { x: 240, top: row2 + 4, w: 24, h: 80 });
  tank.type = "filled";
  tank.fillType = "vertical";
  // Shows 0.4 of the 80 units, a level 32 high.
  tank.fillRange = 0.4;
  tank.node.setContentSize(24, 80);
  label(sec, "TankCap", "vertical", { x: 240, top: row2 + 56 }, { size: 11 });

  sprite(sec, "RingBg", f("ring_bg"), { x: 310, top: row2 + 4, w: 72, h: 72 });
  const ring = sprite(sec, "Ring", f("ring"), { x: 310, top: row2 + 4, w: 72, h: 72 });
  ring.type = "filled";
  ring.fillType = "radial";
  ring.fillStart = 0;
  // 0.7 of a full turn, or 252 degrees; the full ring behind shows through in the remaining 108.
  ring.fillRange = 0.7;
  ring.node.setContentSize(72, 72);
  label(sec, "RingCap", "radial", { x: 310, top: row2 + 56 }, { size: 11 });
}

function buildLabels(sec: Node): void {
  label(
    sec,
    "Outline",
    "描边文字 Outline",
    { x: PANEL_W / 2, top: 52 },
    {
      size: 26,
      bold: true,
      color: C.white,
      outline: C.gain,
      outlineWidth: 3,
    },
  );
  label(
    sec,
    "Wrapped",
    "七墨住在一间小小的房间里，喜欢晒太阳、吃小鱼干。Qimo lives in a small room and loves sunny afternoons.",
    { x: PANEL_W / 2, top: 112 },
    { size: 15, width: 310, align: "left", lineHeight: 22 },
  );

  // Shrink and clamp inside outlined boxes, so the fitting shows.
  const boxW = 150;
  // Builds the label by hand because the label helper only offers wrapping with a free height. The
  // overflow mode is set before the size, so the fixed box is what the text must fit. The text
  // area is 8 narrower and 4 lower than the drawn box: 142 by 22 inside the 150 by 26 one.
  const mk = (
    name: string,
    x: number,
    top: number,
    h: number,
    text: string,
    overflow: "shrink" | "clamp",
  ) => {
    shape(
      sec,
      `${name}Box`,
      { x, top, w: boxW, h },
      { fill: C.white, stroke: C.peach, strokeWidth: 1.5, radius: 6 },
    );
    const n = place(name, sec, { x, top, w: boxW - 8, h: h - 4 });
    n.color = C.brown;
    const l = n.addComponent(Label);
    l.overflow = overflow;
    n.setContentSize(boxW - 8, h - 4);
    l.fontSize = 15;
    l.lineHeight = 19;
    l.string = text;
    label(sec, `${name}Cap`, overflow, { x, top: top + h / 2 + 10 }, { size: 11, color: C.grey });
    return l;
  };
  mk("Shrink", 92, 178, 26, "这一行字会自动缩小来放进框里", "shrink");
  mk("Clamp", 260, 184, 40, "超出框的文字会被裁掉，只显示能放下的部分，多余的看不见", "clamp");

  const aligns = ["left", "center", "right"] as const;
  aligns.forEach((a, i) => {
    // Centres fall at 62, 175 and 288; with boxes 100 wide that leaves 13 between neighbours.
    const x = 62 + i * 113;
    shape(sec, `Align${i}Box`, { x, top: 262, w: 100, h: 26 }, { fill: C.cream, radius: 6 });
    const n = place(`Align${i}`, sec, { x, top: 262, w: 92, h: 22 });
    n.color = C.brown;
    const l = n.addComponent(Label);
    l.overflow = "clamp";
    n.setContentSize(92, 22);
    l.horizontalAlign = a;
    l.fontSize = 13;
    l.lineHeight = 20;
    l.bold = i === 1;
    l.string = a === "center" ? "居中 bold" : a === "left" ? "靠左 left" : "靠右 right";
  });
}

function buildRich(sec: Node, f: (n: string) => SpriteFrame, state: GalleryState): void {
  const n = place("Rich", sec, { x: PANEL_W / 2, top: 70 });
  n.color = C.brown;
  const rt = n.addComponent(RichText);
  rt.fontSize = 16;
  rt.lineHeight = 26;
  rt.maxWidth = 320;
  // The keys are the names used by src in the markup, so a new inline image needs an entry here as
  // well.
  rt.imageAtlas = { coin: f("coin"), star: f("star") };
  const counter = label(
    sec,
    "CoinCount",
    "金币 × 0",
    { x: PANEL_W / 2, top: 124 },
    { size: 14, bold: true, color: C.gain },
  );
  // The key matches click=onCoin in the markup below; renaming one without the other disconnects
  // the coin from its counter.
  rt.handlers = {
    onCoin: () => {
      state.coinTaps++;
      counter.string = `金币 × ${state.coinTaps}`;
    },
  };
  // Assigned after the atlas, handlers and sizes, so what the markup refers to is already there.
  // The escaped part shows its tags as plain characters instead of turning bold.
  rt.string =
    "支持<color=#FF6C5F>彩色</color>、<b>粗体</b>和图片 <img src=coin width=26 height=26 click=onCoin/> 点一下金币！" +
    `<br/>外部文字会被转义：${RichText.escape("<b>不是粗体</b>")} <img src=star width=22 height=22/>`;
}

function buildButtons(sec: Node, f: (n: string) => SpriteFrame, state: GalleryState): void {
  const count = label(
    sec,
    "ClickCount",
    "点击次数：0",
    { x: PANEL_W / 2, top: 128 },
    { size: 14, color: C.brown },
  );
  // Creates one sliced button with its caption, lets setup choose the transition, then attaches
  // the shared click counter.
  const mk = (name: string, x: number, text: string, setup: (b: Button) => void) => {
    const s = sprite(sec, name, f("button"), { x, top: 72, w: 100, h: 44 });
    s.type = "sliced";
    s.insets = { left: 20, right: 20, top: 16, bottom: 16 };
    s.node.setContentSize(100, 44);
    label(
      s.node,
      "Text",
      text,
      { x: 0, top: 3 },
      { size: 15, bold: true, color: C.white, outline: C.brown, outlineWidth: 2 },
    );
    // Replaces the y of -3 that top: 3 gave, leaving the caption 2 above the button's centre. The
    // lookup cannot fail, since the child named Text was added just before.
    s.node.getChildByName("Text")!.y = 2;
    const b = s.node.addComponent(Button);
    setup(b);
    s.node.on(Button.EVENT_CLICK, () => {
      state.clicks++;
      count.string = `点击次数：${state.clicks}`;
    });
    return b;
  };
  mk("ScaleButton", 62, "缩放", (b) => {
    b.transition = "scale";
    b.zoomScale = 0.9;
  });
  mk("ColorButton", PANEL_W / 2, "变色", (b) => {
    b.transition = "color";
    b.pressedColor = new Color(230, 180, 160);
  });
  mk("DisabledButton", PANEL_W - 62, "不可用", (b) => {
    b.grayWhenDisabled = true;
    b.disabledColor = new Color(235, 235, 235);
    b.interactable = false;
  });
}

function buildScroll(sec: Node, f: (n: string) => SpriteFrame, state: GalleryState): void {
  const viewW = 300;
  const viewH = 270;
  // 24 wider than the view, to hold the scroll bar beside it. The page's hook finds this node by
  // the path Canvas/Page/Scroll/List, so a changed name here or in a parent makes its scroll
  // offset NaN.
  const scrollNode = frameNode("List", sec, 14, 40, viewW + 24, viewH);
  const view = frameNode("view", scrollNode, 0, 0, viewW, viewH);
  // Clips the cells to the 300 by 270 view; without it the long content would be drawn over the
  // sections below.
  view.addComponent(Mask);
  shape(
    view,
    "ViewBg",
    { x: viewW / 2, top: viewH / 2, w: viewW, h: viewH },
    { fill: C.cream, radius: 0, kind: "rect" },
  );

  // Starts with no height and lets the layout grow it around the cells: 300 × 40, plus 299 gaps of
  // 4, plus 12 of padding, makes 13208. The top-left anchor makes that growth go downwards from
  // the view's top.
  const content = new Node("content");
  content.setAnchorPoint(0, 1);
  content.setContentSize(viewW, 0);
  view.addChild(content);
  const layout = content.addComponent(Layout);
  layout.type = "vertical";
  layout.resizeMode = "container";
  layout.spacingY = 4;
  layout.paddingTop = 6;
  layout.paddingBottom = 6;
  const icons = ["fish", "bone", "ball", "leaf", "heart", "moon"];
  for (let i = 0; i < LIST_CELLS; i++) {
    const cell = new Node(`cell${i}`);
    cell.setContentSize(viewW - 16, 40);
    // Centres the cell across the content, whose origin is its left edge; the vertical layout
    // takes care of y.
    cell.x = viewW / 2;
    content.addChild(cell);
    const bgc = cell.addComponent(Shape);
    bgc.kind = "roundRect";
    bgc.radius = 10;
    bgc.fillColor = i % 2 ? C.white : new Color(0xff, 0xe9, 0xdc);
    bgc.strokeColor = new Color(0xf0, 0xd2, 0xc0);
    bgc.strokeWidth = 1;
    const icon = new Node("icon");
    icon.setContentSize(30, 30);
    // Measured from the cell's centre: the left edge is at -142, so the icon's centre is at -118.
    // It ends at -103, 9 short of the text's left edge at -94.
    icon.x = -(viewW - 16) / 2 + 24;
    icon.addComponent(Sprite).spriteFrame = f(`icons/${icons[i % icons.length]}`);
    icon.setContentSize(30, 30);
    cell.addChild(icon);
    const t = new Node("text");
    t.color = C.brown;
    t.setAnchorPoint(0, 0.5);
    t.x = -(viewW - 16) / 2 + 48;
    const tl = t.addComponent(Label);
    tl.fontSize = 15;
    tl.string = `第 ${i + 1} 项 · item ${i + 1}`;
    cell.addChild(t);
    const b = cell.addComponent(Button);
    b.transition = "color";
    b.pressedColor = new Color(235, 220, 210);
    // Records the 1-based number shown in the cell, so a tap on the node cell0 pushes 1.
    cell.on(Button.EVENT_CLICK, () => state.cellTaps.push(i + 1));
  }

  // Starts 8 to the right of the view and stays 4 clear of its top and bottom: 262 high, ending at
  // 318 of the list's 324 units.
  const bar = frameNode("scrollBar", scrollNode, viewW + 8, 4, 10, viewH - 8);
  shape(bar, "track", { x: 5, top: (viewH - 8) / 2, w: 8, h: viewH - 8 }, { fill: C.greyBg, radius: 4 });
  const handle = new Node("handle");
  handle.setContentSize(8, 40);
  handle.x = 5;
  const hs = handle.addComponent(Shape);
  hs.kind = "roundRect";
  hs.radius = 4;
  hs.fillColor = C.peach;
  hs.strokeColor = C.brown;
  hs.strokeWidth = 1;
  bar.addChild(handle);
  const sb = bar.addComponent(ScrollBar);
  sb.handle = handle;
  // With thousands of units of content behind a 270-unit view, a handle in proportion would be
  // only a few units long; this floor keeps it visible.
  sb.minHandleLength = 28;

  const sv = scrollNode.addComponent(ScrollView);
  sv.content = content;
  sv.vertical = true;
  sv.horizontal = false;
  sv.verticalScrollBar = sb;
  // Run by hand once all the cells are in, so the content has its full height before it is put at
  // the top of the view.
  layout.updateLayout();
  content.setPosition(0, 0);
  label(
    sec,
    "Hint",
    `${LIST_CELLS} 项，拖动滚动；轻点某一项`,
    { x: PANEL_W / 2, top: 328 },
    { size: 11, color: C.grey },
  );
}

function buildGrid(sec: Node, f: (n: string) => SpriteFrame): void {
  const grid = frameNode("Tiles", sec, 20, 40, PANEL_W - 40, 240);
  const lay = grid.addComponent(Layout);
  lay.type = "grid";
  // Here the layout sizes the tiles and leaves the grid node alone, the opposite of the list
  // above. Three rows need 3 × 70 + 2 × 8 + 2 × 4 = 234 of its 240 units of height.
  lay.resizeMode = "children";
  lay.cellSize = { width: 70, height: 70 };
  lay.spacingX = 8;
  lay.spacingY = 8;
  lay.padding = 4;
  lay.constraint = "fixed-col";
  lay.constraintNum = 4;
  const icons = ["fish", "bone", "ball", "leaf", "heart", "moon"];
  const tints = [
    C.cream,
    new Color(0xe6, 0xf6, 0xee),
    new Color(0xe8, 0xf3, 0xfc),
    new Color(0xff, 0xea, 0xef),
  ];
  for (let i = 0; i < 12; i++) {
    const tile = new Node(`tile${i}`);
    tile.setContentSize(70, 70);
    const s = tile.addComponent(Shape);
    s.kind = "roundRect";
    s.radius = 14;
    // The tints repeat every 4 tiles and the icons every 6, so tile 4 has tile 0's tint with
    // another icon, and a pair first recurs at tile 12, past the end.
    s.fillColor = tints[i % tints.length];
    s.strokeColor = C.brown;
    s.strokeWidth = 2;
    const ic = new Node("icon");
    ic.addComponent(Sprite).spriteFrame = f(`icons/${icons[i % icons.length]}`);
    ic.setContentSize(44, 44);
    ic.y = 6;
    tile.addChild(ic);
    const t = new Node("n");
    t.color = C.brown;
    t.y = -24;
    const l = t.addComponent(Label);
    l.fontSize = 11;
    l.string = `#${i + 1}`;
    tile.addChild(t);
    grid.addChild(tile);
  }
  lay.updateLayout();
}

function buildMasks(sec: Node, f: (n: string) => SpriteFrame): void {
  const cap = (text: string, x: number, top: number) =>
    label(sec, `Cap${text}`, text, { x, top }, { size: 11, color: C.grey });
  const colA = 90;
  const colB = PANEL_W - 90;

  // A rectangle: scissor-clipped. The room picture is bigger than the window onto it.
  const rect = place("RectMask", sec, { x: colA, top: 104, w: 140, h: 90 });
  rect.addComponent(Mask);
  // The window's origin is its centre, so the helper's corner-based placing is overridden. Moved
  // 30 right, the 220-wide picture spans -80 to 140 and still covers the window's -70 to 70;
  // beyond 40 a gap would open.
  sprite(rect, "Room", f("room"), { x: 0, top: 0, w: 220, h: 110 }).node.setPosition(30, 0);
  cap("rect", colA, 160);

  // An ellipse and a rounded rectangle: stencil masks.
  const ell = place("EllipseMask", sec, { x: colB - 40, top: 104, w: 84, h: 84 });
  ell.addComponent(Mask).type = "ellipse";
  sprite(ell, "Avatar", f("avatar"), { x: 0, top: 0, w: 100, h: 100 }).node.setPosition(0, 0);
  cap("ellipse", colB - 40, 160);

  const rr = place("RoundMask", sec, { x: colB + 44, top: 104, w: 72, h: 84 });
  const rm = rr.addComponent(Mask);
  rm.type = "roundRect";
  rm.radius = 18;
  sprite(rr, "Avatar", f("avatar"), { x: 0, top: 0, w: 100, h: 100 }).node.setPosition(0, 0);
  cap("roundRect", colB + 44, 160);

  // A turned rectangle can no longer be a scissor: the renderer stencils it.
  const turned = place("TurnedMask", sec, { x: colA, top: 250, w: 110, h: 70 });
  // Turns the window and, as its child, the picture inside it.
  turned.angle = 12;
  turned.addComponent(Mask);
  sprite(turned, "Room", f("room"), { x: 0, top: 0, w: 200, h: 100 }).node.setPosition(-10, -10);
  cap("rect, turned", colA, 306);

  // An inverted mask: the cover shows everywhere but its window.
  sprite(sec, "Behind", f("room"), { x: colB, top: 250, w: 150, h: 76 });
  const win = place("Window", sec, { x: colB, top: 250, w: 64, h: 44 });
  const wm = win.addComponent(Mask);
  wm.type = "roundRect";
  wm.radius = 12;
  // The cover must be a child of this node to be cut by it. It has the picture's 150 by 76 size,
  // so the room is dimmed except in the 64 by 44 hole in the middle.
  wm.inverted = true;
  const coverNode = new Node("Cover");
  coverNode.setContentSize(150, 76);
  const cs = coverNode.addComponent(Shape);
  cs.kind = "rect";
  cs.fillColor = new Color(0x72, 0x4d, 0x41, 215);
  win.addChild(coverNode);
  cap("inverted window", colB, 306);
}

function buildEdit(sec: Node, f: (n: string) => SpriteFrame, state: GalleryState): void {
  const bg = sprite(sec, "FieldBg", f("field"), { x: PANEL_W / 2, top: 68, w: 280, h: 44 });
  bg.type = "sliced";
  bg.insets = { left: 12, right: 12, top: 12, bottom: 12 };
  bg.node.setContentSize(280, 44);
  // Sits inside the field picture with 12 units free at each side and 4 above and below, so typed
  // text keeps off the border.
  const n = place("Field", sec, { x: PANEL_W / 2, top: 68, w: 256, h: 36 });
  const eb = n.addComponent(EditBox);
  eb.placeholder = "给宠物起个名字";
  eb.maxLength = 10;
  eb.fontSize = 17;
  const echo = label(sec, "Echo", "名字：—", { x: PANEL_W / 2, top: 118 }, { size: 14, color: C.brown });
  const events = Object.values(EditBox.EventType);
  // Logs every event type, TEXT_CHANGED too, which therefore has two listeners: this log and the
  // one below that copies the text.
  for (const ev of events) n.on(ev, () => state.editEvents.push(ev));
  n.on(EditBox.EventType.TEXT_CHANGED, (box: EditBox) => {
    state.edited = box.string;
    echo.string = `名字：${box.string || "—"}`;
  });
}

function buildClip(sec: Node, f: (n: string) => SpriteFrame, clip: AnimationClip): void {
  // Carries the animation, while the pet's picture is a child named body. The shadow is added
  // first and so lies behind it, centred at -44, just under the body's lower edge at -40.
  const holder = place("Pet", sec, { x: PANEL_W / 2, top: 110, w: 120, h: 110 });
  shape(
    holder,
    "Shadow",
    { x: 0, top: 0, w: 80, h: 12 },
    { kind: "ellipse", fill: new Color(0x72, 0x4d, 0x41, 40) },
  ).node.setPosition(0, -44);
  const body = new Node("body");
  body.addComponent(Sprite).spriteFrame = f("pet/pet_0");
  body.setContentSize(90, 80);
  holder.addChild(body);
  const anim = holder.addComponent(Animation);
  anim.addClip(clip);
  anim.defaultClip = clip;
  anim.play(clip.name);
  label(
    sec,
    "ClipCap",
    `循环片段 ${clip.name}（${clip.wrapMode}）`,
    { x: PANEL_W / 2, top: 180 },
    { size: 11, color: C.grey },
  );
}

/** Starts the burst again a moment after it has finished, so the page always shows one. */
class GalleryBurstLoop extends Component {
  /**
   * May stay null: the burst still repeats, only the count is skipped.
   */
  state: GalleryState | null = null;
  /**
   * Seconds until the restart; any negative value means nothing is pending.
   */
  private wait = -1;
  onLoad(): void {
    const ps = this.getComponent(ParticleSystem);
    // Arms the countdown only; the restart itself happens later in update, not inside the event.
    ps?.on("finished", () => (this.wait = 0.5));
  }
  update(dt: number): void {
    if (this.wait < 0) return;
    // With frames of 0.2 s the wait runs 0.3, 0.1, -0.1, and the third frame restarts the burst.
    // The negative remainder also disarms the countdown until the next finished event.
    this.wait -= dt;
    if (this.wait < 0) {
      this.getComponent(ParticleSystem)?.resetSystem();
      if (this.state) this.state.particleBursts++;
    }
  }
}
registerComponent("GalleryBurstLoop", GalleryBurstLoop);

function buildParticles(
  sec: Node,
  f: (n: string) => SpriteFrame,
  burst: JsonAsset,
  state: GalleryState,
): void {
  const area = place("Area", sec, { x: PANEL_W / 2, top: 120, w: PANEL_W - 28, h: 160 });
  const bgs = area.addComponent(Shape);
  bgs.kind = "roundRect";
  bgs.radius = 14;
  bgs.fillColor = new Color(0x4a, 0x33, 0x2c);
  // Has the same shape and radius as the panel drawn on this node, so sparks are cut exactly along
  // its rounded corners.
  const clip = area.addComponent(Mask);
  clip.type = "roundRect";
  clip.radius = 14;
  const emitter = new Node("Burst");
  emitter.y = -10;
  area.addChild(emitter);
  const ps = emitter.addComponent(ParticleSystem);
  ps.frame = f("spark");
  ps.file = burst;
  emitter.addComponent(GalleryBurstLoop).state = state;
  // Starts the first burst once its frame and file are set; GalleryBurstLoop acts only after a
  // burst has finished.
  ps.resetSystem();
  label(
    sec,
    "ParticleCap",
    "烟花爆发，结束后自动重来",
    { x: PANEL_W / 2, top: 212 },
    { size: 11, color: C.grey },
  );
}

/** Moves the streak's head along a figure-eight while no finger leads it. */
class GalleryStreakHead extends Component {
  /**
   * Seconds since the finger last placed the head. It grows only while held is false, so a finger
   * resting still on the pad keeps it at 0.
   */
  idle = 0;
  /** A finger is on the pad. */
  held = false;
  /**
   * The figure's own clock, which advances only while the figure is drawn. After a touch the path
   * goes on from where it left off, so the head jumps there from the finger's last spot.
   */
  private t = 0;
  update(dt: number): void {
    if (!this.held) this.idle += dt;
    // Waits a full second, both after a touch and at the start, when the head rests at the pad's
    // centre.
    if (this.idle < 1) return;
    this.t += dt;
    const a = this.t * 2.2;
    // The y swing runs twice as fast as the x swing, which crosses the path into an eight 240 wide
    // and 90 high. One round takes 2π / 2.2, about 2.9 seconds.
    this.node.setPosition(Math.sin(a) * 120, Math.sin(a * 2) * 45);
  }
}
registerComponent("GalleryStreakHead", GalleryStreakHead);

function buildStreak(sec: Node): void {
  const pad = place("Pad", sec, { x: PANEL_W / 2, top: 132, w: PANEL_W - 28, h: 190 });
  const ps = pad.addComponent(Shape);
  ps.kind = "roundRect";
  ps.radius = 14;
  ps.fillColor = new Color(0xff, 0xef, 0xe4);
  ps.strokeColor = C.peach;
  ps.strokeWidth = 2;
  const head = new Node("Head");
  head.setContentSize(16, 16);
  const hs = head.addComponent(Shape);
  hs.kind = "ellipse";
  hs.fillColor = C.gain;
  hs.strokeColor = C.brown;
  hs.strokeWidth = 2;
  const streak = head.addComponent(MotionStreak);
  streak.stroke = 16;
  streak.fadeTime = 1.2;
  streak.minSeg = 2;
  streak.color = new Color(0xfd, 0xad, 0x8b, 230);
  const lead = head.addComponent(GalleryStreakHead);
  pad.addChild(head);
  // The trail follows the finger over the pad; left alone, it draws a figure-eight.
  const follow = (e: EventTouch) => {
    // The touch is converted into the pad's own space, the one the content rect and the head's
    // position use. The clamp then holds the head's centre inside: on the 190-high pad a y of 130
    // becomes 95.
    const p = pad.convertToNodeSpaceAR(e.getLocation());
    const r = pad.getContentRect();
    head.setPosition(Math.max(r.xMin, Math.min(r.xMax, p.x)), Math.max(r.yMin, Math.min(r.yMax, p.y)));
    lead.idle = 0;
  };
  // Marks the finger as down before moving the head, so the idle time reset by follow cannot start
  // growing until the lift.
  pad.on(Node.EventType.TOUCH_START, (e: EventTouch) => {
    lead.held = true;
    follow(e);
  });
  pad.on(Node.EventType.TOUCH_MOVE, follow);
  const lift = () => (lead.held = false);
  pad.on(Node.EventType.TOUCH_END, lift);
  // A cancelled touch must release the head as well; otherwise held would stay true and the
  // figure-eight would not resume until another touch ended.
  pad.on(Node.EventType.TOUCH_CANCEL, lift);
  label(
    sec,
    "StreakCap",
    "在框里拖动手指，拖尾会跟着走",
    { x: PANEL_W / 2, top: 238 },
    { size: 11, color: C.grey },
  );
}
