import { Node, Prefab } from "../../../engine";
import { Label } from "../../../engine/ui/Label";
import { Layout } from "../../../engine/ui/Layout";
import {
  CARDS_PER_ROW,
  CARD_SPACING,
  GRID_MARGIN,
  MarketItemTemplate,
  TITLE_HEIGHT,
  gridHeight,
} from "../../scripts/market/MarketItemTemplate";
import { COLORS, box, labelNode, spriteNode } from "../common/art";

export const MARKET_ITEM_ART = ["market/group_title"];

/** A group row is as wide as the list inside the sheet. */
export const ROW_WIDTH = 300;

/**
 * One market group: a ribbon with the group's title over a four-column grid of cards. The row
 * hangs from its top edge, so the column of rows can stack rows of any height.
 */
export function buildMarketItem(cardPrefab: Prefab | null): Node {
  const root = box("MarketItem", ROW_WIDTH, TITLE_HEIGHT + gridHeight(0));
  root.setAnchorPoint(0.5, 1);
  const ribbon = spriteNode("titleBg", MARKET_ITEM_ART[0], 132, 26, {
    parent: root,
    x: -ROW_WIDTH / 2 + 70,
    y: -TITLE_HEIGHT / 2,
    sliced: { left: 16, right: 16, top: 10, bottom: 10 },
  });
  const title = labelNode("label", "分类名", {
    parent: ribbon,
    y: 1,
    fontSize: 15,
    bold: true,
    color: COLORS.brown,
    size: { width: 104, height: 20, overflow: "shrink" },
  });

  const list = box("list", ROW_WIDTH, gridHeight(0), { parent: root, y: -TITLE_HEIGHT });
  list.setAnchorPoint(0.5, 1);
  const grid = list.addComponent(Layout);
  grid.type = "grid";
  grid.startAxis = "horizontal";
  grid.constraint = "fixed-col";
  grid.constraintNum = CARDS_PER_ROW;
  grid.affectedByScale = true;
  grid.spacingY = CARD_SPACING;
  grid.paddingTop = grid.paddingBottom = GRID_MARGIN / 2;

  const com = root.addComponent(MarketItemTemplate);
  com.label = title.getComponent(Label);
  com.list = list;
  com.props_prefab = cardPrefab;
  return root;
}
