import type { Generated, Kysely, Transaction } from "kysely";

/** Table rows as the database holds them. Times are milliseconds since the epoch; flags are 0 or 1. */

export interface UsersTable {
  id: Generated<number>;
  login_name: string;
  password_hash: string;
  display_name: string;
  avatar_path: string;
  sex: string;
  birthday: string | null;
  coin: number;
  created_at: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface GeofencesTable {
  id: Generated<number>;
  name: string;
  full_place_name: string;
  house_type: string;
  area: number;
  code: string;
}

export interface PetsTable {
  id: Generated<number>;
  pet_id: string;
  user_id: number;
  name: string;
  avatar_path: string;
  exp_total: number;
  hp: number;
  is_default: number;
  geofence_id: number;
  house_no: string;
  created_at: number;
  room_version: Generated<number>;
}

export interface CategoriesTable {
  id: number;
  market_tab_id: number;
  key_name: string;
  name: string;
  img_path: string;
  sort: number;
}

export interface PropsTable {
  id: number;
  category_id: number;
  key_name: string;
  market_tab_id: number;
  /** Stable text of the prop kind; a decoration's copy uses it as its row id. */
  row_key: string;
  /** Code that skill costs name the prop by, or "". */
  code: string;
  name: string;
  description: string;
  remarks: string;
  img_path: string;
  icon_path: string;
  coin: number;
  exp: number;
  hp: number;
  duration: number;
  for_sale: number;
  /** A decoration: owned at most once, placed rather than consumed. */
  is_unique: number;
  drawing_decoration_id: number | null;
  sort: number;
}

export interface DrawingMaterialsTable {
  drawing_id: number;
  material_id: number;
  quantity_required: number;
}

export interface UserPropsTable {
  id: Generated<number>;
  user_id: number;
  prop_id: number;
  row_id: string;
  created_at: number;
}

export interface PlacementsTable {
  id: Generated<number>;
  pet_ref: number;
  key_name: string;
  user_prop_id: number;
  updated_at: number;
}

export interface PropUsesTable {
  id: Generated<number>;
  pet_ref: number;
  prop_id: number;
  used_at: number;
  ends_at: number;
}

export interface PetSkillsTable {
  pet_ref: number;
  skill_id: number;
  level: number;
  used_at: number | null;
  running_until: number | null;
  cooldown_until: number | null;
  /** A painting run whose piece has not been handed out yet. */
  reward_pending: number;
}

export interface HandbooksTable {
  id: number;
  name: string;
  sort: number;
}

export interface HandbookPiecesTable {
  id: number;
  handbook_id: number;
  row_idx: number;
  name: string;
  img_path: string;
}

export interface UserShardsTable {
  id: Generated<number>;
  user_id: number;
  piece_id: number;
  is_new: number;
  created_at: number;
}

export interface FriendshipsTable {
  user_id: number;
  friend_id: number;
  created_at: number;
}

export interface ActivitiesTable {
  id: Generated<number>;
  name: string;
  begin_at: number;
  end_at: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  geofences: GeofencesTable;
  pets: PetsTable;
  categories: CategoriesTable;
  props: PropsTable;
  drawing_materials: DrawingMaterialsTable;
  user_props: UserPropsTable;
  placements: PlacementsTable;
  prop_uses: PropUsesTable;
  pet_skills: PetSkillsTable;
  handbooks: HandbooksTable;
  handbook_pieces: HandbookPiecesTable;
  user_shards: UserShardsTable;
  friendships: FriendshipsTable;
  activities: ActivitiesTable;
}

export type Db = Kysely<Database>;
export type Tx = Transaction<Database>;
/** Anything queries can run on: the database or an open transaction. */
export type Queryable = Kysely<Database>;
