import { PROPS_TYPE_ID_MAP, isDecorateKey } from "../../constants/Enums";
import { getPropsList, postUseProps } from "../../services/bag/BagInfo";
import { deletePetEnvProps } from "../../services/pet/PetInfo";
import type { PropRecord, PropsGroup } from "../../services/records";
import type { DecorateList } from "../home/DecorateList";
import { Props } from "../store/Props";
import { UserInfo } from "../store/UserInfo";

/** The room's handle, once the room has loaded. */
export function room(): DecorateList | null {
  return ((globalThis as any).g_decorate as DecorateList | undefined) ?? null;
}

/** Which decoration a slot of the player's own room holds: its `row_id`, empty for the default. */
export function placedRow(key: string): string {
  return Props.instance.getCurDecorateByKeyName(key);
}

/**
 * Places an owned decoration with the use request, as the bag does: the answer's pet record goes to
 * the store, the placement to `Props`, the picture to its slot (while `onScreen` says the player's
 * room is shown) and the slot's placement id is reloaded. Fails with the request's reason.
 */
export async function placeDecoration(record: PropRecord, onScreen: () => boolean): Promise<void> {
  const answer = await postUseProps(
    record.id,
    UserInfo.instance.pet_id,
    PROPS_TYPE_ID_MAP.DECORATE,
    record.key_name,
  );
  UserInfo.instance.changePetInfo(answer as never);
  Props.instance.propsDecorateList = { key_name: record.key_name, row_id: record.row_id };
  const r = room();
  if (onScreen()) r?.handlChangeDecorate(record);
  void r?.refreshCurDecorate();
}

/**
 * Takes down what the slot holds, once the slot's placement id is known; false (and no request)
 * when it holds its default. While the request is out the slot holds no placement id, so a second
 * take-down meanwhile sends nothing; a failed one gives the id back and fails with its reason.
 */
export async function takeDownSlot(key: string): Promise<boolean> {
  const r = room();
  if (!r || !isDecorateKey(key)) return false;
  const placement = await r.placementOf(key);
  if (!placement) return false;
  r.currentDecorate[key] = 0;
  try {
    await deletePetEnvProps(placement);
  } catch (reason) {
    if (!r.currentDecorate[key]) r.currentDecorate[key] = placement;
    throw reason;
  }
  return true;
}

/** The player's own decoration with that `row_id`, from the bag's list; null when it is not held. */
export async function ownedDecoration(key: string, row_id: string): Promise<PropRecord | null> {
  const answer = await getPropsList({ market_tab_id: PROPS_TYPE_ID_MAP.DECORATE });
  const groups: PropsGroup[] = Array.isArray(answer?.data) ? answer.data : [];
  for (const g of groups)
    for (const p of Array.isArray(g?.data) ? g.data : [])
      if (p && String(p.row_id ?? "") === row_id)
        return { ...p, key_name: key, market_tab_id: PROPS_TYPE_ID_MAP.DECORATE };
  return null;
}
