/*
 * Adds a user as a friend with one POST: the id goes in the path, the body stays empty.
 */
import { Request, pathParam, type ApiAnswer } from "../../scripts/common/Request";
import type { Friends } from "../records";

export type { Friends };

export function postAddFriends(id: number | string): Promise<ApiAnswer<Friends>> {
  return Request.post(`/api/arg/v1/users/${pathParam(id)}/friends`, {});
}
