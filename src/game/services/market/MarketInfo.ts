/*
 * Reads one tab's listings and buys a prop by id; each is a single `Request` call whose promise
 * goes back to the caller unchanged.
 */
import { Request, pathParam, type ApiAnswer } from "../../scripts/common/Request";
import type { BuyAnswer, MarketGroup, MarketInfo, MarketPage } from "../records";

export type { MarketInfo };

/** The first page of the market's listings of one tab. */
export function getMarketList(
  market_tab_id: number,
): Promise<ApiAnswer<MarketGroup[]> & Partial<Omit<MarketPage, "data">>> {
  // Page and size are fixed here, so callers cannot ask for a second page.
  return Request.get("/api/arg/v1/props", { market_tab_id, page: 1, page_size: 20 });
}

export function postBuyProps(id: number | string): Promise<ApiAnswer<BuyAnswer>> {
  return Request.post(`/api/arg/v1/props/${pathParam(id)}/buy`, {});
}
