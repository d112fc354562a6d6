import { Request, pathParam, type ApiAnswer } from "../../scripts/common/Request";
import type { Category, PetInfo, MarketTabId, MaterialItem, PropsGroup, PropsItem } from "../records";

export type { MaterialItem, PropsItem };

/**
 * The player's props of one tab. The market passes `{ path_pet_id, market_tab_id: 2 }`, in that
 * order, so the query keeps it.
 */
export function getPropsList(
  params: { market_tab_id: MarketTabId } | { path_pet_id: string; market_tab_id: MarketTabId },
): Promise<ApiAnswer<PropsGroup[]>> {
  return Request.get("/api/arg/v1/u/props", params);
}

/** Uses prop `id` on the own pet; answers with the changed pet record. */
export function postUseProps(
  id: number | string,
  pet_id: string,
  market_tab_id: MarketTabId,
  key_name: string,
): Promise<ApiAnswer<PetInfo>> {
  return Request.post(`/api/arg/v1/u/props/${pathParam(id)}/pets/${pathParam(pet_id)}`, {
    market_tab_id,
    action: 1,
    key_name,
  });
}

export function getCategory(market_tab_id: MarketTabId): Promise<ApiAnswer<Category[]>> {
  return Request.get("/api/arg/v1/category", { market_tab_id });
}

/** Merges a drawing (prop `id`) with its materials. */
export function postMerge(id: number | string): Promise<ApiAnswer<any>> {
  return Request.post("/api/arg/v1/merge", { id, merge_type: "drawing" });
}
