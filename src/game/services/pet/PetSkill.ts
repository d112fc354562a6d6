import { Request, pathParam, type ApiAnswer } from "../../scripts/common/Request";
import type { NewShards, PetInfo, PetSkill } from "../records";

export type { PetSkill };

export function getPetSkillById(pet_id: string): Promise<ApiAnswer<PetSkill[]>> {
  return Request.get(`/api/arg/v1/pets/${pathParam(pet_id)}/skills`);
}

/** Uses skill `id`; answers with the changed pet record. */
export function postUsePetSkill(pet_id: string, id: number): Promise<ApiAnswer<PetInfo>> {
  return Request.post(`/api/arg/v1/pets/${pathParam(pet_id)}/skills`, { id, action: "use" });
}

/** New picture-book pieces waiting to be handed out. */
export function getPiecesList(): Promise<ApiAnswer<NewShards[]>> {
  return Request.get("/api/arg/v1/u/handbook/new_shards");
}

/** Collects the new pieces; `id` is the first new shard's id, or 0. */
export function postGetShards(id: number): Promise<ApiAnswer<any>> {
  return Request.post("/api/arg/v1/u/handbook/new_shards", { id });
}
