import { Request, pathParam, type ApiAnswer } from "../../scripts/common/Request";
import type { GeoFence, UserProfile } from "../records";

export function getUserInfoById(id: number | string): Promise<ApiAnswer<UserProfile>> {
  return Request.get(`/api/auth/v1/users/${pathParam(id)}`);
}

/** The pet's area; its name is the `name` of the first element of `data`. */
export function getGeoFence(pet_id: string): Promise<ApiAnswer<GeoFence[]>> {
  return Request.get(`/api/arg/v1/u/geofence/${pathParam(pet_id)}`);
}
