/**
 * Record shapes that the server answers with and the game reads. Types only: the game and the
 * reference server both import them, so an answer field renamed on one side fails to compile on the
 * other.
 */

/** Success envelope of every answer; errors carry the same three fields without `data`. */
export interface Envelope<T = unknown> {
  status_code: number;
  code: number;
  msg: string;
  data?: T;
}

/** A list answer: the elements in `data` (an unknown pet gives an empty list). */
export type ListAnswer<T> = Envelope<T[]>;

/**
 * A record answer: the record in `data` and, as well, its fields at the top level (the screens that
 * merge "the whole answer" into the pet record read them there). Profile, user, adoption, a used prop
 * or skill (the changed pet record), a purchase, a merge and login answer this way.
 */
export type RecordAnswer<T> = Envelope<T> & T;

/** Error answer: a Chinese `msg` that the game shows after its own fixed text. */
export interface ErrorAnswer {
  status_code: number;
  code: number;
  msg: string;
}

/** Sex as the server writes it; anything but "male" shows as female. */
export type Sex = "male" | "female";

/** The owner's profile as it rides on a pet record and in the user answer. */
export interface UserProfile {
  user_id: number;
  /** Display name (the rename changes it); not the login name. */
  username: string;
  avatar_url: string;
  sex: Sex;
  /** Date text YYYY-MM-DD, or null when unknown. */
  birthday: string | null;
  /** Whether the asking player counts this user as a friend. */
  is_friend: boolean;
  /** Area name, filled in where the answer knows it. */
  area?: string;
}

/** The pet record. */
export interface PetInfo {
  id: number;
  /** The pet's public id, used in paths. */
  pet_id: string;
  is_default: boolean;
  name: string;
  avatar_url: string;
  level: number;
  exp: number;
  /** The owner's coins (they live on the player). */
  coin: number;
  hp: number;
  created_at: string;
  /** Growth points still needed for the next level (0 at the top level). */
  next_level_exp: number;
  user_info?: UserProfile;
  /** The geofence name; the game fills it in. */
  area?: string;
}

/** One learned skill of a pet. */
export interface PetSkill {
  id: number;
  name: string;
  description: string;
  /** Cooldown left, in seconds. */
  cd_seconds: number;
  /** Running time left, in seconds; above 0 while the skill runs. */
  cd_countdown: number;
  hp: number;
  level: number;
  level_max: number;
  /** The player holds every prop one use consumes. */
  is_prop_ok: boolean;
  is_passive_skill: boolean;
  coin: number;
  /** Running time of one use, in seconds. */
  duration: number;
}

/** The activity rule: date-time texts (ISO 8601). */
export interface ActivityInfo {
  activity_begin_at: string;
  activity_end_at: string;
}

/** 1 props, 2 decorations (0 for a record without a tab). */
export type MarketTabId = 0 | 1 | 2;

/** The nine decoration slots. */
export type SlotKey = "wall" | "floor" | "door" | "ornament" | "machine" | "bowl" | "carpet" | "toy" | "vase";

/** One material a drawing needs (an element of `handbook_shards` of a drawing). */
export interface MaterialItem {
  id: number;
  name: string;
  icon_url: string;
  img_url: string;
  /** How many the player holds. */
  count: number;
  /** How many one merge consumes. */
  quantity_required: number;
  is_have: boolean;
  row_idx: number;
}

/** One piece of a picture-book entry. */
export interface HandbookShard {
  id: number;
  img_url: string;
  /** The piece's place in its entry, from 0. */
  row_idx: number;
  name?: string;
}

/**
 * The one record shape of a bag entry, a market entry, a decoration placed in the room and a
 * built-in default. A record carries the fields its source gives.
 */
export interface PropRecord {
  /** Bag or market: the prop's id; a placed decoration: the placement's id; built-ins: 0. */
  id: number;
  /** One owned copy of a prop; the same text in the bag, the room and the market. */
  row_id?: string;
  key_name: string;
  name: string;
  description?: string;
  remarks?: string;
  img_url: string;
  icon_url?: string;
  coin?: number;
  exp?: number;
  hp?: number;
  /** Seconds for which a used prop works. */
  duration?: number;
  countdown?: number;
  num?: number;
  market_tab_id?: MarketTabId;
  children?: PropRecord[];
  data?: PropRecord[] | null;
  is_default?: boolean;
  root_id?: number;
  parent_id?: number;
  lottery_result_type?: number;
  /** A drawing's materials (or a picture-book entry's pieces). */
  handbook_shards?: MaterialItem[] | HandbookShard[] | null;
  /** What a drawing merges into. */
  drawing_decoration?: PropRecord | null;
  is_handbook?: boolean;
  is_merged?: boolean;
  special_prop_id?: string;
}

/** A bag entry. */
export type PropsItem = PropRecord;
/** A market entry. */
export type MarketInfo = PropRecord;
/** A decoration placed in a room. */
export type Decorate = PropRecord;

/** A category of a tab. */
export interface Category {
  id: number;
  name: string;
  img_url: string;
  key_name: string;
  market_tab_id: MarketTabId;
}

/** One group of the bag answer: the player's copies of one category, joined by `name`. */
export interface PropsGroup {
  name: string;
  key_name: string;
  data: PropRecord[];
}

/** One group of the market listing. */
export interface MarketGroup {
  name: string;
  key_name: string;
  data: PropRecord[];
}

/** The market listing's `data` plus paging. */
export interface MarketPage {
  data: MarketGroup[];
  page: number;
  page_size: number;
  total: number;
}

/** Answer of a purchase. */
export interface BuyAnswer {
  /** The player's coins after the purchase. */
  coin: number;
  /** The new copy. */
  row_id: string;
}

/** The player's profile answer (`GET /api/arg/v1/u/profile`): fields at the top level and in `data`. */
export interface ProfileInfo extends UserProfile {
  coin: number;
  pet_id: string;
}

/** A geofence (area) record. */
export interface GeoFence {
  /** The area's name. */
  name: string;
  /** House number. */
  row_id: string;
  house_type: string;
  /** Size in square metres. */
  area: number;
  full_place_name: string;
}

/** A picture-book entry with new pieces waiting to be handed out. */
export interface NewShards {
  name: string;
  handbook_shards: HandbookShard[];
}

/** One friend of the player, for the visit list. */
export interface FriendEntry {
  pet_id: string;
  name: string;
  avatar_url: string;
  user_id: number;
  username: string;
}

/** The friend-add answer's data. */
export type Friends = FriendEntry;

/** Login and register answer's data; the session id comes in the `X-COOKIE-ID` header. */
export interface LoginInfo {
  user_id: number;
  username: string;
}
