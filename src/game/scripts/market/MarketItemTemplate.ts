import { Component, Node, instantiate, registerComponent, type Prefab } from "../../../engine";
import { Label } from "../../../engine/ui/Label";
import { Layout } from "../../../engine/ui/Layout";
import { platform } from "../../../platform";
import type { MarketGroup, PropRecord } from "../../services/records";

/** What the market asks of a props cell (the bag's cell, set up for the market). */
export interface MarketCard {
  init(record: PropRecord): void;
  initMarket(record: PropRecord): void;
  changeActiveState(on: boolean): void;
  changeBtnToOwned(): void;
}

/** The name of the cell's component on the card prefab. */
export const CARD_COMPONENT = "PropsItemTemplate";

/** How tall a card's name is drawn, whatever the card's scale (the bag's cell font would be 9.5). */
const NAME_FONT = 12;

/** The name of a card drawn smaller is set larger, so it reads at the market's own size. */
function legibleName(card: Node): void {
  const name = card.getChildByName("props_name");
  const label = name?.getComponent(Label);
  const k = Math.abs(card.scaleY) || 1;
  if (!name || !label || k >= 1) return;
  label.fontSize = NAME_FONT / k;
  label.lineHeight = (NAME_FONT * 1.25) / k;
  name.setContentSize(name.width, label.lineHeight);
}

/** Four cards a row, 82 high, 6 apart, with 10 for the grid's own margins. */
export const CARDS_PER_ROW = 4;
export const CARD_HEIGHT = 82;
export const CARD_SPACING = 6;
export const GRID_MARGIN = 10;
/** The group title above the grid. */
export const TITLE_HEIGHT = 34;

/** The grid's height for n cards; one row even when a group is short. */
export function gridHeight(n: number): number {
  const rows = n <= CARDS_PER_ROW ? 1 : Math.ceil(n / CARDS_PER_ROW);
  return CARD_HEIGHT * rows + CARD_SPACING * (rows - 1) + GRID_MARGIN;
}

/** The market card of a cell node, when it has one. */
export function cardOf(node: Node | null | undefined): MarketCard | null {
  if (!node || !node.isValid) return null;
  const com = node.getComponent<Component>(CARD_COMPONENT) as unknown as Partial<MarketCard> | null;
  return com && typeof com.initMarket === "function" ? (com as MarketCard) : null;
}

/** One group of the market: its title and a grid of priced cards. */
export class MarketItemTemplate extends Component {
  label: Label | null = null;
  /** The grid the cards go into. */
  list: Node | null = null;
  /** The props cell. */
  props_prefab: Prefab | null = null;

  init(group: MarketGroup): void {
    if (this.label) this.label.string = group.name ?? "";
    const props: PropRecord[] = Array.isArray(group.data) ? group.data : [];
    const h = gridHeight(props.length);
    if (this.list) this.list.height = h;
    this.node.height = TITLE_HEIGHT + h;
    if (!this.props_prefab || !this.list) {
      platform().log("market row without a card template or grid");
      return;
    }
    for (const p of props) {
      p.key_name = group.key_name;
      const card = instantiate(this.props_prefab);
      // the bag's cell is taller than a market row; it is shown smaller here
      if (card.height > CARD_HEIGHT) card.setScale(CARD_HEIGHT / card.height);
      const com = cardOf(card);
      if (com) {
        com.init(p);
        com.initMarket(p);
      }
      legibleName(card);
      this.list.addChild(card);
    }
    this.centerGrid(props.length ? this.list.children[this.list.children.length - 1] : null);
  }

  /** Spreads four cards over the grid's width, with the same room at both ends as between cards. */
  private centerGrid(card: Node | null): void {
    const grid = this.list?.getComponent(Layout);
    if (!grid || !card || !this.list) return;
    const w = card.width * Math.abs(card.scaleX);
    const gap = Math.max(0, (this.list.width - CARDS_PER_ROW * w) / (CARDS_PER_ROW + 1));
    grid.spacingX = gap;
    grid.paddingLeft = grid.paddingRight = gap;
  }
}
registerComponent("MarketItemTemplate", MarketItemTemplate);
