import { hash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import { AppError, fail } from "../errors";
import { isUniqueViolation } from "../db";
import type { Ctx } from "./context";
import { keptHotRead } from "../db/hot";
import { avatarPath } from "../db/catalogue-data";

/** Player accounts and sessions. Passwords are kept as scrypt hashes, session ids only as hashes. */

const KEY_LEN = 64;
export const STARTING_COINS = 1000;

function scryptAsync(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(
      password,
      salt,
      KEY_LEN,
      { N: cost, r: 8, p: 1, maxmem: 256 * cost * 8 + 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    ),
  );
}

export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, cost);
  return `scrypt$${cost}$${salt.toString("base64")}$${key.toString("base64")}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, costText, saltText, keyText] = stored.split("$");
  const cost = Number(costText);
  if (kind !== "scrypt" || !Number.isInteger(cost) || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, "base64");
  const key = await scryptAsync(password, Buffer.from(saltText, "base64"), cost);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export function hashToken(token: string): string {
  // the one-shot form: no hash object per request
  return hash("sha256", token, "hex");
}

const USERNAME = /^[A-Za-z0-9_]{3,20}$/;

function checkCredentials(username: unknown, password: unknown): { login: string; password: string } {
  if (typeof username !== "string" || !USERNAME.test(username)) fail("BAD_USERNAME");
  if (typeof password !== "string" || password.length < 8 || password.length > 128) fail("BAD_PASSWORD");
  return { login: username.toLowerCase(), password };
}

export interface Session {
  token: string;
  user_id: number;
  username: string;
}

async function openSession(ctx: Ctx, userId: number): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  const now = ctx.now();
  await ctx.db
    .insertInto("sessions")
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now,
      expires_at: now + ctx.config.sessionTtlMs,
    })
    .execute();
  // the player's expired sessions go at the same time, and the oldest beyond the cap of live ones
  await ctx.db.deleteFrom("sessions").where("user_id", "=", userId).where("expires_at", "<=", now).execute();
  const cap = ctx.config.sessionsPerPlayer;
  if (cap > 0) {
    const beyond = await ctx.db
      .selectFrom("sessions")
      .select("token_hash")
      .where("user_id", "=", userId)
      .orderBy("created_at", "desc")
      .orderBy("token_hash")
      .offset(cap)
      .limit(1000)
      .execute();
    if (beyond.length > 0)
      await ctx.db
        .deleteFrom("sessions")
        .where(
          "token_hash",
          "in",
          beyond.map((b) => b.token_hash),
        )
        .execute();
  }
  return token;
}

/** Deletes every expired session (run now and then: players who never come back leave theirs). */
export async function purgeExpiredSessions(ctx: Ctx): Promise<number> {
  const r = await ctx.db.deleteFrom("sessions").where("expires_at", "<=", ctx.now()).executeTakeFirst();
  return Number(r.numDeletedRows);
}

export interface NewUser {
  login: string;
  password: string;
  displayName?: string;
  sex?: "male" | "female";
  avatar?: number;
  coin?: number;
  birthday?: string | null;
}

/** Creates the account row; the caller decides about the session. */
export async function createUser(ctx: Ctx, u: NewUser): Promise<number> {
  const hash = await hashPassword(u.password, ctx.config.scryptCost);
  const now = ctx.now();
  try {
    const row = await ctx.db
      .insertInto("users")
      .values({
        login_name: u.login,
        password_hash: hash,
        display_name: u.displayName ?? u.login,
        avatar_path: avatarPath(u.avatar ?? 1 + (now % 6)),
        sex: u.sex ?? "female",
        birthday: u.birthday === undefined ? new Date(now).toISOString().slice(0, 10) : u.birthday,
        coin: u.coin ?? STARTING_COINS,
        created_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  } catch (err) {
    if (isUniqueViolation(err)) fail("USERNAME_TAKEN");
    throw err;
  }
}

export async function register(ctx: Ctx, username: unknown, password: unknown): Promise<Session> {
  const c = checkCredentials(username, password);
  const id = await createUser(ctx, { login: c.login, password: c.password });
  return { token: await openSession(ctx, id), user_id: id, username: c.login };
}

// compared against when the name is unknown, so both failures take as long
let dummyHash: Promise<string> | null = null;

export async function login(ctx: Ctx, username: unknown, password: unknown): Promise<Session> {
  if (typeof username !== "string" || typeof password !== "string") fail("WRONG_PASSWORD");
  // no account has such a name; PostgreSQL would not even take it as text (a NUL)
  if (!USERNAME.test(username)) fail("WRONG_PASSWORD");
  const user = await ctx.db
    .selectFrom("users")
    .select(["id", "login_name", "password_hash"])
    .where("login_name", "=", username.toLowerCase())
    .executeTakeFirst();
  if (!user) {
    dummyHash ??= hashPassword("not a password", ctx.config.scryptCost);
    await verifyPassword(password, await dummyHash);
    fail("WRONG_PASSWORD");
  }
  if (!(await verifyPassword(password, user.password_hash))) fail("WRONG_PASSWORD");
  return { token: await openSession(ctx, user.id), user_id: user.id, username: user.login_name };
}

export async function logout(ctx: Ctx, tokenHash: string): Promise<void> {
  await ctx.db.deleteFrom("sessions").where("token_hash", "=", tokenHash).execute();
}

export interface AuthInfo {
  userId: number;
  tokenHash: string;
  /** The player's pet row id and public id, when the player has adopted one. */
  petRef: number | null;
  petId: string | null;
  /** The pet's room version (see the room answer cache). */
  roomVersion: number;
}

interface SessionRow {
  user_id: number;
  expires_at: number;
  pet_ref: number | null;
  pet_id: string | null;
  room_version: number | null;
}

// on every request: a prepared read of committed rows, so a logged-out session is gone at once
// (kept only until the next commit of any connection)
const sessionQuery = keptHotRead<SessionRow>((db, tokenHash: string) =>
  db
    .selectFrom("sessions")
    .leftJoin("pets", "pets.user_id", "sessions.user_id")
    .select([
      "sessions.user_id",
      "sessions.expires_at",
      "pets.id as pet_ref",
      "pets.pet_id",
      "pets.room_version",
    ])
    .where("sessions.token_hash", "=", tokenHash),
);

/**
 * The player behind a session id; 401 errors for a missing, unknown or expired one. Answers
 * without a promise when the lookup ran on the read connection (the common case on SQLite), so
 * that the request goes on in the same turn; throws or rejects with the error.
 */
export function authenticate(ctx: Ctx, token: unknown): AuthInfo | Promise<AuthInfo> {
  if (typeof token !== "string" || token.length === 0 || token.length > 256)
    throw new AppError("NOT_LOGGED_IN");
  const tokenHash = hashToken(token);
  const found = sessionQuery(ctx, tokenHash);
  return Array.isArray(found)
    ? sessionAuth(ctx, tokenHash, found[0])
    : found.then((rows) => sessionAuth(ctx, tokenHash, rows[0]));
}

function sessionAuth(ctx: Ctx, tokenHash: string, row: SessionRow | undefined): AuthInfo | Promise<AuthInfo> {
  if (!row) throw new AppError("NOT_LOGGED_IN");
  if (row.expires_at <= ctx.now()) {
    return ctx.db
      .deleteFrom("sessions")
      .where("token_hash", "=", tokenHash)
      .execute()
      .then(() => {
        throw new AppError("SESSION_EXPIRED");
      });
  }
  return {
    userId: row.user_id,
    tokenHash,
    petRef: row.pet_ref ?? null,
    petId: row.pet_id ?? null,
    roomVersion: row.room_version ?? 0,
  };
}
