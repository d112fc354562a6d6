/*
 * Builds a keyed set of schema steps for SQLite or PostgreSQL. The first creates the tables with
 * their keys, checks and indexes, the second fills the catalogue tables from imported constants,
 * and the third adds a column to pets, so each later step relies on the first having run. The
 * dialect, captured by closure, decides just how generated ids are declared and whether the id
 * sequence of geofences is moved after seeding. The steps have an `up` and no `down`, so there is
 * no way back through them.
 */
import { sql, type CreateTableBuilder, type Kysely } from "kysely";
import type { Migration } from "kysely";
import {
  CATEGORIES,
  DRAWING_MATERIALS,
  GEOFENCES,
  HANDBOOKS,
  HANDBOOK_PIECES,
  PROPS,
} from "./catalogue-data";

/**
 * Both tests of this compare with "pg", so a third value would silently take the SQLite branches.
 */
export type Dialect = "sqlite" | "pg";

/** Migrations in code, applied in name order. Each one runs once per database. */
export function migrations(dialect: Dialect): Record<string, Migration> {
  // SQLite's rowid alias and PostgreSQL's identity column, both plain integers to the code
  const id = <T extends string>(t: CreateTableBuilder<T, any>) =>
    dialect === "pg"
      ? t.addColumn("id", "integer", (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : t.addColumn("id", "integer", (c) => c.primaryKey().autoIncrement());
  // PostgreSQL's integer ends at 2147483647, while a time in epoch milliseconds is around
  // 1700000000000, so time columns need the wider type.
  const time = "bigint" as const;

  // Names compare as text, hence the zero padding: "010" sorts after "009", but "10" would sort
  // before "9". A step that has run is not run again, so a schema change needs a new entry;
  // editing an old one reaches new databases only.
  return {
    "001_schema": {
      // Parents are created before the tables that reference them, because PostgreSQL refuses a
      // foreign key to a table that does not exist yet. Deleting a user cascades to sessions, pet,
      // owned props, shards and friendships, and from the pet to its placements, uses and skills.
      // References to catalogue rows have no cascade, so a prop still owned cannot be deleted.
      // SQLite enforces all this only on connections with foreign keys switched on.
      async up(db: Kysely<any>) {
        // The unique login name is what createUser relies on: it inserts without looking first and
        // turns the violation into USERNAME_TAKEN. The coin check is the last guard on spending:
        // taking 80 from a balance of 50 fails the statement instead of storing -30.
        await id(db.schema.createTable("users"))
          .addColumn("login_name", "text", (c) => c.notNull().unique())
          .addColumn("password_hash", "text", (c) => c.notNull())
          .addColumn("display_name", "text", (c) => c.notNull())
          .addColumn("avatar_path", "text", (c) => c.notNull())
          .addColumn("sex", "text", (c) => c.notNull())
          .addColumn("birthday", "text")
          .addColumn("coin", "integer", (c) => c.notNull().defaultTo(0))
          .addColumn("created_at", time, (c) => c.notNull())
          .addCheckConstraint("users_coin_not_negative", sql`coin >= 0`)
          .execute();

        // The hash is the primary key, so authentication finds its row by index without the token
        // itself being stored.
        await db.schema
          .createTable("sessions")
          .addColumn("token_hash", "text", (c) => c.primaryKey())
          .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
          .addColumn("created_at", time, (c) => c.notNull())
          .addColumn("expires_at", time, (c) => c.notNull())
          .execute();
        // Opening a session deletes and lists rows by player, and the cascade from users looks
        // them up the same way.
        await db.schema.createIndex("sessions_user").on("sessions").column("user_id").execute();

        await id(db.schema.createTable("geofences"))
          .addColumn("name", "text", (c) => c.notNull())
          .addColumn("full_place_name", "text", (c) => c.notNull())
          .addColumn("house_type", "text", (c) => c.notNull())
          .addColumn("area", "integer", (c) => c.notNull())
          .addColumn("code", "text", (c) => c.notNull())
          .execute();

        // Other tables point at the generated `id` (as pet_ref), not at the text pet_id. The
        // unique user_id also lets the session lookup join pets without getting more than one row.
        // The hp check rejects rather than clamps: 95 plus 10 must be cut to 100 before the write,
        // or the statement fails.
        await id(db.schema.createTable("pets"))
          .addColumn("pet_id", "text", (c) => c.notNull().unique())
          // one pet per player
          .addColumn("user_id", "integer", (c) =>
            c.notNull().unique().references("users.id").onDelete("cascade"),
          )
          .addColumn("name", "text", (c) => c.notNull())
          .addColumn("avatar_path", "text", (c) => c.notNull())
          .addColumn("exp_total", "integer", (c) => c.notNull().defaultTo(0))
          .addColumn("hp", "integer", (c) => c.notNull().defaultTo(100))
          .addColumn("is_default", "integer", (c) => c.notNull().defaultTo(1))
          .addColumn("geofence_id", "integer", (c) => c.notNull().references("geofences.id"))
          .addColumn("house_no", "text", (c) => c.notNull())
          .addColumn("created_at", time, (c) => c.notNull())
          .addCheckConstraint("pets_exp_not_negative", sql`exp_total >= 0`)
          .addCheckConstraint("pets_hp_range", sql`hp >= 0 and hp <= 100`)
          .execute();

        // The id is supplied by the seed data, not generated: PostgreSQL rejects an insert that
        // leaves it out.
        await db.schema
          .createTable("categories")
          .addColumn("id", "integer", (c) => c.primaryKey())
          .addColumn("market_tab_id", "integer", (c) => c.notNull())
          .addColumn("key_name", "text", (c) => c.notNull())
          .addColumn("name", "text", (c) => c.notNull())
          .addColumn("img_path", "text", (c) => c.notNull())
          .addColumn("sort", "integer", (c) => c.notNull())
          .execute();

        // key_name and market_tab_id repeat values of the category, so a change to a category has
        // to be carried over here too. drawing_decoration_id points back into this same table,
        // which dictates the insert order when seeding.
        await db.schema
          .createTable("props")
          .addColumn("id", "integer", (c) => c.primaryKey())
          .addColumn("category_id", "integer", (c) => c.notNull().references("categories.id"))
          .addColumn("key_name", "text", (c) => c.notNull())
          .addColumn("market_tab_id", "integer", (c) => c.notNull())
          .addColumn("row_key", "text", (c) => c.notNull().unique())
          .addColumn("code", "text", (c) => c.notNull().defaultTo(""))
          .addColumn("name", "text", (c) => c.notNull())
          .addColumn("description", "text", (c) => c.notNull())
          .addColumn("remarks", "text", (c) => c.notNull().defaultTo(""))
          .addColumn("img_path", "text", (c) => c.notNull())
          .addColumn("icon_path", "text", (c) => c.notNull())
          .addColumn("coin", "integer", (c) => c.notNull())
          .addColumn("exp", "integer", (c) => c.notNull().defaultTo(0))
          .addColumn("hp", "integer", (c) => c.notNull().defaultTo(0))
          .addColumn("duration", "integer", (c) => c.notNull().defaultTo(0))
          .addColumn("for_sale", "integer", (c) => c.notNull())
          .addColumn("is_unique", "integer", (c) => c.notNull())
          .addColumn("drawing_decoration_id", "integer", (c) => c.references("props.id"))
          .addColumn("sort", "integer", (c) => c.notNull())
          .addCheckConstraint("props_coin_not_negative", sql`coin >= 0`)
          .execute();

        // One row per drawing and material: needing three of a material is one row with
        // quantity_required 3, and a second row for the pair is refused.
        await db.schema
          .createTable("drawing_materials")
          .addColumn("drawing_id", "integer", (c) => c.notNull().references("props.id"))
          .addColumn("material_id", "integer", (c) => c.notNull().references("props.id"))
          .addColumn("quantity_required", "integer", (c) => c.notNull())
          .addPrimaryKeyConstraint("drawing_materials_pk", ["drawing_id", "material_id"])
          .execute();

        // There is no quantity column: five copies of a consumable are five rows, each needing its
        // own row_id. Uniqueness is per player, so two players can hold the same row_id.
        await id(db.schema.createTable("user_props"))
          .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
          .addColumn("prop_id", "integer", (c) => c.notNull().references("props.id"))
          .addColumn("row_id", "text", (c) => c.notNull())
          .addColumn("created_at", time, (c) => c.notNull())
          // a decoration's copy carries the kind's row key, so this also keeps it owned at most once
          .addUniqueConstraint("user_props_row", ["user_id", "row_id"])
          .execute();
        // Serves counting a player's copies of one prop; with user_id first it also serves listing
        // all of that player's props.
        await db.schema
          .createIndex("user_props_owner")
          .on("user_props")
          .columns(["user_id", "prop_id"])
          .execute();

        // Two rules meet here: a pet has at most one placement per key_name, and an owned copy
        // stands in at most one place. Filling an occupied slot therefore means updating or
        // removing its row, not adding another.
        await id(db.schema.createTable("placements"))
          .addColumn("pet_ref", "integer", (c) => c.notNull().references("pets.id").onDelete("cascade"))
          .addColumn("key_name", "text", (c) => c.notNull())
          .addColumn("user_prop_id", "integer", (c) =>
            c.notNull().unique().references("user_props.id").onDelete("cascade"),
          )
          .addColumn("updated_at", time, (c) => c.notNull())
          .addUniqueConstraint("placements_slot", ["pet_ref", "key_name"])
          .execute();

        await id(db.schema.createTable("prop_uses"))
          .addColumn("pet_ref", "integer", (c) => c.notNull().references("pets.id").onDelete("cascade"))
          .addColumn("prop_id", "integer", (c) => c.notNull().references("props.id"))
          .addColumn("used_at", time, (c) => c.notNull())
          .addColumn("ends_at", time, (c) => c.notNull())
          .execute();
        // The pet is matched exactly and ends_at by range, so the column order matters: uses
        // ending after a given time form one contiguous stretch of the index.
        await db.schema
          .createIndex("prop_uses_pet")
          .on("prop_uses")
          .columns(["pet_ref", "ends_at"])
          .execute();

        // The three times stay null until something sets them, so readers must handle null.
        // skill_id has no foreign key, as no skills table is created here.
        await db.schema
          .createTable("pet_skills")
          .addColumn("pet_ref", "integer", (c) => c.notNull().references("pets.id").onDelete("cascade"))
          .addColumn("skill_id", "integer", (c) => c.notNull())
          .addColumn("level", "integer", (c) => c.notNull())
          .addColumn("used_at", time)
          .addColumn("running_until", time)
          .addColumn("cooldown_until", time)
          .addColumn("reward_pending", "integer", (c) => c.notNull().defaultTo(0))
          .addPrimaryKeyConstraint("pet_skills_pk", ["pet_ref", "skill_id"])
          .execute();

        await db.schema
          .createTable("handbooks")
          .addColumn("id", "integer", (c) => c.primaryKey())
          .addColumn("name", "text", (c) => c.notNull())
          .addColumn("sort", "integer", (c) => c.notNull())
          .execute();

        await db.schema
          .createTable("handbook_pieces")
          .addColumn("id", "integer", (c) => c.primaryKey())
          .addColumn("handbook_id", "integer", (c) => c.notNull().references("handbooks.id"))
          .addColumn("row_idx", "integer", (c) => c.notNull())
          .addColumn("name", "text", (c) => c.notNull())
          .addColumn("img_path", "text", (c) => c.notNull())
          .execute();

        // No unique constraint on player and piece, so the same piece can be held several times.
        await id(db.schema.createTable("user_shards"))
          .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
          .addColumn("piece_id", "integer", (c) => c.notNull().references("handbook_pieces.id"))
          .addColumn("is_new", "integer", (c) => c.notNull())
          .addColumn("created_at", time, (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex("user_shards_new")
          .on("user_shards")
          .columns(["user_id", "is_new"])
          .execute();

        // A row has a direction: (3, 8) and (8, 3) are different keys, so a mutual friendship
        // takes two rows.
        await db.schema
          .createTable("friendships")
          .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
          .addColumn("friend_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
          .addColumn("created_at", time, (c) => c.notNull())
          .addPrimaryKeyConstraint("friendships_pk", ["user_id", "friend_id"])
          .execute();

        await id(db.schema.createTable("activities"))
          .addColumn("name", "text", (c) => c.notNull())
          .addColumn("begin_at", time, (c) => c.notNull())
          .addColumn("end_at", time, (c) => c.notNull())
          .execute();
      },
    },

    "002_catalogue": {
      // Inserts follow the foreign keys: categories before props, props before drawing materials,
      // handbooks before their pieces.
      async up(db: Kysely<any>) {
        await db
          .insertInto("categories")
          .values(CATEGORIES.map((c) => ({ ...c, img_path: `/sys/zrb_arg/${c.key_name}.png` })))
          .execute();
        // Props name their category by key_name; if two categories shared one, the later would
        // win.
        const categoryOf = new Map(CATEGORIES.map((c) => [c.key_name, c]));
        // decorations that drawings make must exist before the drawings point at them
        const ordered = [...PROPS].sort(
          (a, b) => Number(!!a.drawing_decoration_id) - Number(!!b.drawing_decoration_id),
        );
        // The sort key is 0 without a decoration id and 1 with one, so 0 - 1 = -1 puts plain props
        // first. This orders a single level: a drawing pointing at another drawing would not be
        // covered.
        for (const p of ordered) {
          // Each prop's key_name must match a category; otherwise `cat` is undefined and reading
          // its id throws, ending the migration.
          const cat = categoryOf.get(p.key_name)!;
          // Flags become 0 or 1 and absent numbers become 0, since these columns refuse null.
          // is_unique follows from the category's tab, not from the prop's own entry.
          await db
            .insertInto("props")
            .values({
              id: p.id,
              category_id: cat.id,
              key_name: p.key_name,
              market_tab_id: cat.market_tab_id,
              row_key: p.row_key,
              code: p.code ?? "",
              name: p.name,
              description: p.description,
              remarks: "",
              img_path: p.img_path,
              icon_path: p.icon_path,
              coin: p.coin,
              exp: p.exp ?? 0,
              hp: p.hp ?? 0,
              duration: p.duration ?? 0,
              for_sale: p.for_sale ? 1 : 0,
              is_unique: cat.market_tab_id === 2 ? 1 : 0,
              drawing_decoration_id: p.drawing_decoration_id ?? null,
              sort: p.id,
            })
            .execute();
        }
        await db.insertInto("drawing_materials").values(DRAWING_MATERIALS).execute();
        await db.insertInto("handbooks").values(HANDBOOKS).execute();
        await db.insertInto("handbook_pieces").values(HANDBOOK_PIECES).execute();
        if (dialect === "pg") {
          // geofences take their ids from the identity column; keep it past the seeded ones
          await db.insertInto("geofences").values(GEOFENCES).execute();
          // Rows inserted with explicit ids do not advance the sequence. If the highest id is 40,
          // the next generated one is 41 after this call; a sequence left behind would hand out a
          // taken id and hit the primary key.
          await sql`select setval(pg_get_serial_sequence('geofences', 'id'), (select max(id) from geofences))`.execute(
            db,
          );
        } else {
          // SQLite's autoincrement already continues from the largest id ever inserted, explicit
          // ones included.
          await db.insertInto("geofences").values(GEOFENCES).execute();
        }
      },
    },

    "003_room_version": {
      // The default is required: a not-null column cannot be added to a table with rows without
      // one. Existing pets start at 0, the value sessionAuth also reports for a player without a
      // pet.
      async up(db: Kysely<any>) {
        // bumped with every change of a room, so a cached answer can be checked with the session lookup
        await db.schema
          .alterTable("pets")
          .addColumn("room_version", "integer", (c) => c.notNull().defaultTo(0))
          .execute();
      },
    },
  };
}
