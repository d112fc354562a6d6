import type { Node } from "../../../engine";
import { PopupLoad } from "../common/popup/PopupLoad";
import { HouseCard } from "./HouseCard";
import type { IdentityCard } from "./IdentityCard";

/** The special props of the bag that are the player's papers. */
export const SPECIAL_CARD = {
  IDENTITY: "identityCard",
  HOUSE: "houseCard",
} as const;

/** House cards open on the popup layer, in their wrappers. */
export function getOpenHouseCards(layer: Node | null): HouseCard[] {
  const found: HouseCard[] = [];
  for (const wrapper of layer?.children ?? []) {
    for (const child of wrapper.getChildByName("mainPopup")?.children ?? []) {
      const card = child.getComponent(HouseCard);
      if (card) found.push(card);
    }
  }
  return found;
}

/**
 * Shows a card again from the bag, with the button "好的" and `callback` for its close. A house card
 * already open is replaced (and its callback dropped). Completes with false for any other prop.
 */
export async function loadSpecialCard(special_prop_id: string, callback: () => void): Promise<boolean> {
  const loader = new PopupLoad();
  let com: IdentityCard | HouseCard;
  if (special_prop_id === SPECIAL_CARD.HOUSE) {
    for (const open of getOpenHouseCards(loader.Node)) open.handleCardDestory();
    com = (await loader.loadHouseCard()).com as HouseCard;
  } else if (special_prop_id === SPECIAL_CARD.IDENTITY) {
    com = (await loader.loadIdentityCard()).com as IdentityCard;
  } else {
    return false;
  }
  com.changeBtn();
  void com.initPopup(loader.Node, callback);
  return true;
}
