import type { Selectable } from "kysely";
import type { PetsTable, PropsTable, UsersTable } from "../db/schema";
import type { Ctx } from "./context";
import { levelOf } from "./levels";
import type {
  Category,
  FriendEntry,
  GeoFence,
  MarketTabId,
  MaterialItem,
  PetInfo,
  PropRecord,
  UserProfile,
} from "../../../src/wire/records";

/** Turns rows into the records the game reads. */

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

export function categoryRecord(
  ctx: Ctx,
  c: { id: number; name: string; img_path: string; key_name: string; market_tab_id: number },
): Category {
  return {
    id: c.id,
    name: c.name,
    img_url: ctx.url(c.img_path),
    key_name: c.key_name,
    market_tab_id: c.market_tab_id as MarketTabId,
  };
}

/** The catalogue entry as a prop record; callers add the copy's `row_id` and change `id` where needed. */
export function propRecord(ctx: Ctx, p: PropsTable): PropRecord {
  const rec: PropRecord = {
    id: p.id,
    row_id: p.row_key,
    key_name: p.key_name,
    name: p.name,
    description: p.description,
    remarks: p.remarks,
    img_url: ctx.url(p.img_path),
    icon_url: ctx.url(p.icon_path),
    coin: p.coin,
    exp: p.exp,
    hp: p.hp,
    duration: p.duration,
    market_tab_id: p.market_tab_id as MarketTabId,
    is_default: false,
    root_id: p.id,
    parent_id: p.category_id,
    lottery_result_type: 0,
    is_handbook: false,
    is_merged: false,
  };
  if (p.drawing_decoration_id) {
    const deco = ctx.cat.props.get(p.drawing_decoration_id);
    if (deco) rec.drawing_decoration = propRecord(ctx, deco);
  }
  return rec;
}

/** A drawing's materials with how many of each the player holds. */
export function materialsOf(ctx: Ctx, drawingId: number, held: Map<number, number>): MaterialItem[] {
  return (ctx.cat.materials.get(drawingId) ?? []).map((need, i) => {
    const m = ctx.cat.props.get(need.material_id)!;
    const count = held.get(m.id) ?? 0;
    return {
      id: m.id,
      name: m.name,
      icon_url: ctx.url(m.icon_path),
      img_url: ctx.url(m.img_path),
      count,
      quantity_required: need.quantity_required,
      is_have: count >= need.quantity_required,
      row_idx: i,
    };
  });
}

/**
 * A player as others see them: what the profile popup of a visit shows (picture, name, sex, id,
 * area, friendship). The birthday is the player's own: only their identity card shows it, so
 * anyone else gets null (which the game reads as no birthday).
 */
export function userProfile(
  ctx: Ctx,
  u: Selectable<UsersTable>,
  opts: { isFriend: boolean; area?: string; own: boolean },
): UserProfile {
  const profile: UserProfile = {
    user_id: u.id,
    username: u.display_name,
    avatar_url: ctx.url(u.avatar_path),
    sex: u.sex === "male" ? "male" : "female",
    birthday: opts.own ? u.birthday : null,
    is_friend: opts.isFriend,
  };
  if (opts.area !== undefined) profile.area = opts.area;
  return profile;
}

/** A friend as the friend list shows them: their pet, with the owner's own picture when there is no pet. */
export function friendEntry(
  ctx: Ctx,
  user: Pick<Selectable<UsersTable>, "id" | "display_name" | "avatar_path">,
  pet: { pet_id: string | null; name: string | null; avatar_path: string | null } | null | undefined,
): FriendEntry {
  return {
    pet_id: pet?.pet_id ?? "",
    name: pet?.name ?? "",
    avatar_url: ctx.url(pet?.avatar_path ?? user.avatar_path),
    user_id: user.id,
    username: user.display_name,
  };
}

export interface PetView {
  /** The asking player owns the pet: only then do the owner's coins show. */
  own: boolean;
  isFriend: boolean;
  area: string;
}

export function petRecord(
  ctx: Ctx,
  pet: Selectable<PetsTable>,
  owner: Selectable<UsersTable>,
  view: PetView,
): PetInfo {
  const lv = levelOf(pet.exp_total);
  return {
    id: pet.id,
    pet_id: pet.pet_id,
    is_default: pet.is_default === 1,
    name: pet.name,
    avatar_url: ctx.url(pet.avatar_path),
    level: lv.level,
    exp: lv.exp,
    coin: view.own ? owner.coin : 0,
    hp: pet.hp,
    created_at: iso(pet.created_at),
    next_level_exp: lv.next_level_exp,
    user_info: userProfile(ctx, owner, { isFriend: view.isFriend, area: view.area, own: view.own }),
    area: view.area,
  };
}

export function geofenceRecord(
  g: { name: string; house_type: string; area: number; full_place_name: string },
  houseNo: string,
): GeoFence {
  return {
    name: g.name,
    row_id: houseNo,
    house_type: g.house_type,
    area: g.area,
    full_place_name: g.full_place_name,
  };
}
