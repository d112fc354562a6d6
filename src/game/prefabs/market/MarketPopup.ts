/*
 * Builds the market popup from top to bottom in coordinates derived from its height, with the
 * centre at 0. Helpers make the coin bar, the tabs and the scrolling list, and return the parts
 * that the popup's script needs. The card prefab travels from the preload through a module
 * variable into the popup's builder, and from there into each group row. The preload must
 * therefore finish before the popup is instantiated, or the rows get no card prefab.
 */
import { Color, Node, Prefab, loadBundle } from "../../../engine";
import { Label } from "../../../engine/ui/Label";
import { Layout } from "../../../engine/ui/Layout";
import { ScrollBar } from "../../../engine/ui/ScrollBar";
import { ScrollView } from "../../../engine/ui/ScrollView";
import { Shape } from "../../../engine/ui/Shape";
import { platform } from "../../../platform";
import { describeError } from "../../../platform/log";
import { RoundRectMask } from "../../scripts/common/RoundRectMask";
import { ScrollViewExtra } from "../../scripts/common/ScrollViewExtra";
import { MarketItemList } from "../../scripts/market/MarketItemList";
import { MarketPopup } from "../../scripts/market/MarketPopup";
import { MarketTabItemList } from "../../scripts/market/tab/MarketTabItemList";
import { COLORS, box, labelNode, preloadFrames, spriteNode } from "../common/art";
import { closeButton } from "../common/popupFrame";
import { TOP_TAB_ART } from "../common/tab/tabArt";
import { MARKET_ITEM_ART, ROW_WIDTH, buildMarketItem } from "./MarketItem";

/** Where the bag keeps its props cell; the market's cards are the same cells. */
export const CARD_PREFAB_PATH = "bag/PropsItem";

const ART = [
  "market/awning",
  "market/sheet",
  "market/sign",
  "market/coin_bar",
  "market/list_bg",
  "info/icon_coin",
  "common/popup/btn_close",
  ...MARKET_ITEM_ART,
  ...TOP_TAB_ART,
];

export const MARKET_W = 345;
export const MARKET_H = 600;
const TOP = MARKET_H / 2;
const AWNING_H = 92;
/**
 * Gives 230, while the awning reaches down from 300 to 208, so the two overlap by 22 and no gap
 * shows between them.
 */
const SHEET_TOP = TOP - 70;
const LIST_W = 315;
const LIST_TOP = TOP - 196;
const LIST_BOTTOM = -TOP + 16;
/**
 * With TOP at 300 the list runs from 104 down to -284, which makes it 388 high.
 */
const LIST_H = LIST_TOP - LIST_BOTTOM;

/** The header: the coins on a white pill and the coin change beside them. */
function coinBar(parent: Node): { coin: Label; tips: Node } {
  // Placed by its centre: 26 in from the left edge plus half of its 124 width, so -172.5 + 88 =
  // -84.5.
  const bar = spriteNode("coinBar", "market/coin_bar", 124, 36, {
    parent,
    x: -MARKET_W / 2 + 26 + 62,
    y: TOP - 118,
    sliced: { left: 18, right: 18, top: 16, bottom: 16 },
  });
  spriteNode("coinIcon", "info/icon_coin", 28, 28, { parent: bar, x: -62 + 20 });
  const coin = labelNode("coin", "0", {
    parent: bar,
    x: 12,
    y: 1,
    fontSize: 18,
    bold: true,
    color: COLORS.brown,
    size: { width: 76, height: 24, overflow: "shrink" },
  });
  // A sibling of the bar, not a child, so its position is worked out from the bar's: 62 reaches
  // the bar's right end and 34 more is the label's centre, at 11.5.
  const tips = labelNode("tips", "", {
    parent: parent,
    x: bar.x + 62 + 34,
    y: bar.y + 1,
    fontSize: 20,
    bold: true,
    color: COLORS.gain,
    outline: { color: COLORS.white, width: 2 },
  });
  // Hidden until something activates it; the node itself is returned so that the script can do so.
  tips.active = false;
  return { coin: coin.getComponent(Label)!, tips };
}

/** The two top tabs, side by side under the header. */
function tabRow(parent: Node): Node {
  const row = box("Tab", 212, 36, { parent, y: TOP - 164 });
  const layout = row.addComponent(Layout);
  layout.type = "horizontal";
  layout.spacingX = 12;
  row.addComponent(MarketTabItemList);
  return row;
}

/** The groups: a rounded, clipped column that scrolls, with a draggable handle on the right. */
function groupList(parent: Node, cardPrefab: Prefab | null): { scroll: ScrollView; list: Node } {
  const y = (LIST_TOP + LIST_BOTTOM) / 2;
  spriteNode("listBg", "market/list_bg", LIST_W, LIST_H, {
    parent,
    y,
    sliced: { left: 22, right: 22, top: 22, bottom: 22 },
  });
  const root = box("groupScrollView", LIST_W, LIST_H, { parent, y });
  const view = box("view", LIST_W - 4, LIST_H - 4, { parent: root });
  view.addComponent(RoundRectMask).radius = 13;
  // Shifted 6 to the left, so its right edge is at 144 and stays clear of the scroll bar, which
  // starts at 145.5.
  const content = box("content", ROW_WIDTH, 0, { parent: view, x: -6 });
  content.setAnchorPoint(0.5, 1);
  // With the top anchor this pins the content's top to the view's top, at 384 / 2 = 192, and added
  // rows extend downwards.
  content.y = view.height / 2;
  const column = content.addComponent(Layout);
  column.type = "vertical";
  // The content starts with no height; the layout sizes it to its rows, which gives the scroll
  // view its range.
  column.resizeMode = "container";
  column.spacingY = 8;
  column.paddingTop = 8;
  column.paddingBottom = 12;
  const list = content.addComponent(MarketItemList);
  // Made for each popup, so that the row builder, which needs an argument, can be used as a prefab
  // with this card prefab bound in.
  const rowPrefab = new Prefab("MarketItem", () => buildMarketItem(cardPrefab));
  list.itemPrefab = rowPrefab;

  // 14 shorter than the list at each end, which keeps the bar away from the rounded corners.
  const track = box("scrollBar", 6, LIST_H - 28, { parent: root, x: LIST_W / 2 - 9 });
  const trackShape = track.addComponent(Shape);
  trackShape.kind = "roundRect";
  trackShape.radius = 3;
  trackShape.fillColor = new Color(0xeb, 0xc3, 0xa6);
  const handle = box("handle", 6, 60, { parent: track });
  // Anchored at its bottom edge, so the handle's y is its lower end rather than its middle.
  handle.setAnchorPoint(0.5, 0);
  const handleShape = handle.addComponent(Shape);
  handleShape.kind = "roundRect";
  handleShape.radius = 3;
  handleShape.fillColor = COLORS.peach;
  handleShape.strokeColor = COLORS.brown;
  handleShape.strokeWidth = 1;
  const bar = track.addComponent(ScrollBar);
  bar.handle = handle;

  const scroll = root.addComponent(ScrollView);
  scroll.horizontal = false;
  scroll.vertical = true;
  scroll.content = content;
  scroll.verticalScrollBar = bar;
  root.addComponent(ScrollViewExtra);
  // The content is returned as the list because it carries the MarketItemList component.
  return { scroll, list: content };
}

/**
 * The market stall: a striped awning with the name board, the sheet with the coins, the close
 * button, the two tabs and the scrolling groups of priced cards.
 */
export function buildMarketPopup(cardPrefab: Prefab | null = null): Node {
  const root = box("MarketPopup", MARKET_W, MARKET_H);
  // Runs from 230 to the stall's bottom at -300, so the sheet is 530 high and centred at -35.
  const sheetH = SHEET_TOP + TOP;
  spriteNode("frame", "market/sheet", MARKET_W, sheetH, {
    parent: root,
    y: SHEET_TOP - sheetH / 2,
    sliced: { left: 26, right: 26, top: 26, bottom: 26 },
  });
  spriteNode("awning", "market/awning", MARKET_W + 16, AWNING_H, { parent: root, y: TOP - AWNING_H / 2 });
  const sign = spriteNode("sign", "market/sign", 124, 48, { parent: root, y: TOP - AWNING_H + 8 });
  labelNode("title", "集市", { parent: sign, y: -5, fontSize: 21, bold: true, color: COLORS.brown });

  const { coin, tips } = coinBar(root);
  const { button: close } = closeButton(38, { parent: root, x: MARKET_W / 2 - 30, y: TOP - 118 });
  // Names the component instead of holding a reference, as it is added to the root only further
  // down.
  close.clickEvents.push({ target: root, component: "MarketPopup", handler: "close" });

  tabRow(root);
  const { scroll, list } = groupList(root, cardPrefab);

  const com = root.addComponent(MarketPopup);
  com.coin = coin;
  com.tips = tips;
  com.list = list;
  com.scroll = scroll;
  return root;
}

/**
 * Read when the popup is instantiated, not when the prefab is defined, so each new popup gets the
 * card of the latest finished preload.
 */
let card: Prefab | null = null;
const prefab = new Prefab("MarketPopup", () => buildMarketPopup(card));
export default prefab;

export async function preload(): Promise<Prefab> {
  // The pictures and the card load side by side, and the result order matches the array, so the
  // first slot is skipped.
  const [, cardPrefab] = await Promise.all([
    preloadFrames(ART),
    loadBundle("prefab")
      .then((b) => b.load(CARD_PREFAB_PATH))
      .catch((err: unknown) => {
        // Covers both the bundle and the prefab inside it: either failure is logged and gives
        // null, which the builders accept.
        platform().log(`market card failed to load: ${describeError(err)}`);
        return null;
      }),
  ]);
  card = cardPrefab;
  return prefab;
}
