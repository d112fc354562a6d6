/**
 * JSON schemas of every request part and answer. Answers are serialised through them, so a field
 * that is not listed here never leaves the server.
 */

type Schema = Record<string, unknown>;

const int = { type: "integer" } as const;
const num = { type: "number" } as const;
const str = { type: "string" } as const;
const bool = { type: "boolean" } as const;
const nullableStr = { type: ["string", "null"] } as const;

function obj(properties: Record<string, Schema>, required: string[] = Object.keys(properties)): Schema {
  return { type: "object", properties, required };
}

// ---- request parts ----

/** A numeric id in a path or query: digits only, within a 32-bit integer. */
export const idText = { type: "string", pattern: "^[0-9]{1,9}$" } as const;
/** A pet's public id in a path; may be empty (a player without a pet yet). */
export const petIdText = { type: "string", pattern: "^[A-Za-z0-9_-]{0,64}$" } as const;
/** A numeric id in a body: a number, or its digits as text. */
export const bodyId = {
  anyOf: [
    { type: "integer", minimum: 0, maximum: 2147483647 },
    { type: "string", pattern: "^[0-9]{1,9}$" },
  ],
} as const;
export const tabQuery = { type: "string", pattern: "^[0-2]$" } as const;
export const pageQuery = { type: "string", pattern: "^[1-9][0-9]{0,5}$" } as const;

export function params(properties: Record<string, Schema>): Schema {
  return { type: "object", properties, required: Object.keys(properties), additionalProperties: false };
}

export function query(properties: Record<string, Schema>): Schema {
  return { type: "object", properties };
}

export function body(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: "object", properties, required };
}

export const credentials = body(
  { username: { type: "string", maxLength: 64 }, password: { type: "string", maxLength: 256 } },
  ["username", "password"],
);

// ---- records ----

export const userProfile = {
  type: "object",
  properties: {
    user_id: int,
    username: str,
    avatar_url: str,
    sex: str,
    birthday: nullableStr,
    is_friend: bool,
    area: str,
  },
  required: ["user_id", "username", "avatar_url", "sex", "birthday", "is_friend"],
} as const;

export const pet = obj(
  {
    id: int,
    pet_id: str,
    is_default: bool,
    name: str,
    avatar_url: str,
    level: int,
    exp: int,
    coin: int,
    hp: int,
    created_at: str,
    next_level_exp: int,
    user_info: userProfile,
    area: str,
  },
  [
    "id",
    "pet_id",
    "is_default",
    "name",
    "avatar_url",
    "level",
    "exp",
    "coin",
    "hp",
    "created_at",
    "next_level_exp",
  ],
);

export const material = obj({
  id: int,
  name: str,
  icon_url: str,
  img_url: str,
  count: int,
  quantity_required: int,
  is_have: bool,
  row_idx: int,
});

const propFields = {
  id: int,
  row_id: str,
  key_name: str,
  name: str,
  description: str,
  remarks: str,
  img_url: str,
  icon_url: str,
  coin: int,
  exp: int,
  hp: int,
  duration: int,
  countdown: int,
  num: int,
  market_tab_id: int,
  is_default: bool,
  root_id: int,
  parent_id: int,
  lottery_result_type: int,
  is_handbook: bool,
  is_merged: bool,
  special_prop_id: str,
};

const decoration = {
  type: "object",
  properties: propFields,
  required: ["id", "key_name", "name", "img_url"],
};

export const prop = {
  type: "object",
  properties: {
    ...propFields,
    handbook_shards: { type: "array", items: material },
    drawing_decoration: decoration,
  },
  required: ["id", "key_name", "name", "img_url"],
} as const;

export const category = obj({ id: int, name: str, img_url: str, key_name: str, market_tab_id: int });

export const group = obj({ name: str, key_name: str, data: { type: "array", items: prop } });

export const petSkill = obj({
  id: int,
  name: str,
  description: str,
  cd_seconds: int,
  cd_countdown: int,
  hp: int,
  level: int,
  level_max: int,
  is_prop_ok: bool,
  is_passive_skill: bool,
  coin: int,
  duration: int,
});

export const newShards = obj({
  name: str,
  handbook_shards: { type: "array", items: obj({ id: int, img_url: str, row_idx: int, name: str }) },
});

export const geofence = obj({ name: str, row_id: str, house_type: str, area: num, full_place_name: str });

export const friend = obj({ pet_id: str, name: str, avatar_url: str, user_id: int, username: str });

export const profile = {
  type: "object",
  properties: { ...userProfile.properties, coin: int, pet_id: str },
  required: [...userProfile.required, "coin", "pet_id"],
} as const;

export const activity = {
  type: ["object", "null"],
  properties: { id: int, name: str, activity_begin_at: str, activity_end_at: str },
} as const;

/** Paging fields beside a list's `data`. */
export const paging = { page: int, page_size: int, total: int };

export const buyAnswer = obj({ coin: int, row_id: str });
export const loginAnswer = obj({ user_id: int, username: str });
export const shardTaken = obj({ id: int });

// ---- answers ----

export const errorAnswer = obj({ status_code: int, code: int, msg: str });

const envelopeFields = { status_code: int, code: int, msg: str };

/** `{status_code, code, msg, data}` with `data` of the given shape. */
export function answer(data: Schema, extra: Record<string, Schema> = {}) {
  return {
    200: {
      type: "object",
      properties: { ...envelopeFields, data, ...extra },
      required: ["status_code", "code", "msg"],
    },
    "4xx": errorAnswer,
    "5xx": errorAnswer,
  };
}

export function listAnswer(item: Schema, extra: Record<string, Schema> = {}) {
  return answer({ type: "array", items: item }, extra);
}

/**
 * A record answer: the record in `data` and its fields at the top level as well, for the game's
 * screens that merge the whole answer into the pet record.
 */
export function recordAnswer(record: { properties?: unknown }) {
  return answer(record as Schema, (record.properties ?? {}) as Record<string, Schema>);
}

export const okAnswer = answer({ type: "null" });
