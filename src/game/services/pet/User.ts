import { Request, pathParam, type ApiAnswer } from "../../scripts/common/Request";

export function getUserInfoById(id: number | string): Promise<ApiAnswer<any>> {
  return Request.get(`/api/auth/v1/users/${pathParam(id)}`);
}

/** The pet's area; its name is the `name` of the first element of `data`. */
export function getGeoFence(pet_id: string): Promise<ApiAnswer<{ name?: string }[]>> {
  return Request.get(`/api/arg/v1/u/geofence/${pathParam(pet_id)}`);
}
