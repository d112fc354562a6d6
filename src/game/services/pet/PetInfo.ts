import { Request, pathParam, type ApiAnswer } from "../../scripts/common/Request";
import type { Decorate, PetInfo, ProfileInfo } from "../records";

export type { PetInfo };

/** A pet by its id; the record is the first element of `data`. */
export function getPetInfoById(pet_id: string): Promise<ApiAnswer<PetInfo[]>> {
  return Request.get(`/api/arg/v1/pets/${pathParam(pet_id)}`);
}

/** The player's pets; the game has one, so one page of one. */
export function getPetList(): Promise<ApiAnswer<PetInfo[]>> {
  return Request.get("/api/arg/v1/u/pets", { page: 1, page_size: 1 });
}

export function adoptPet(): Promise<ApiAnswer<unknown>> {
  return Request.post("/api/arg/v1/u/pets", {});
}

export function editPetName(pet_id: string, body: Record<string, unknown>): Promise<ApiAnswer<unknown>> {
  return Request.put(`/api/arg/v1/pets/${pathParam(pet_id)}/name`, body);
}

export function editUserName(username: string): Promise<ApiAnswer<unknown>> {
  return Request.put("/api/auth/v1/user_username", { username });
}

/** The decorations placed in a room: the own room without a pet id, a visited one with it. */
export function getPetEnvProps(pet_id?: string): Promise<ApiAnswer<Decorate[]>> {
  return Request.get("/api/arg/v1/env_props", pet_id === undefined ? {} : { pet_id });
}

/** Takes the placed decoration `id` off; completes with true. */
export function deletePetEnvProps(id: number | string): Promise<true> {
  return Request.delete(`/api/arg/v1/env_props/${pathParam(id)}`);
}

/** The player's profile (its `coin` among others). */
export function getUserInfo(): Promise<ApiAnswer<ProfileInfo> & Partial<ProfileInfo>> {
  return Request.get("/api/arg/v1/u/profile");
}

export function getPetCurProps(pet_id: string): Promise<ApiAnswer<Decorate[]>> {
  return Request.get(`/api/arg/v1/pets/${pathParam(pet_id)}/using_props`);
}
