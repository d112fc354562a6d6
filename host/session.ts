/*
 * Keeps the player's session in a key-value store and calls the server's account, pet and friends
 * endpoints. Login and register share one request path that yields a Session, whose cookieId then
 * goes out as the X-COOKIE-ID header of later calls. Store errors are swallowed and read as no
 * session, while a refusal by the server rejects with ServerError. Network errors pass through
 * unchanged, except in logout.
 */
import type { Session } from "./hostCore";

/** The app's own store key; the game's keys (qimo_app_*, userToken) are the game's business. */
export const SESSION_KEY = "qimo_host_session";

/**
 * The part of the Web Storage interface used here, so localStorage fits as well as a plain
 * in-memory object.
 */
export interface KeyValue {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type FetchLike = (url: string, init?: RequestInit) => Promise<Response>;

export function loadSession(store: KeyValue): Session | null {
  let raw: string | null;
  try {
    raw = store.getItem(SESSION_KEY);
  } catch {
    return null;
  }
  if (!raw) return null;
  try {
    // The cast checks nothing at run time, so the fields are tested one by one. A stored "null"
    // throws on the first property read and ends in the catch.
    const v = JSON.parse(raw) as Partial<Session>;
    if (
      typeof v.cookieId === "string" &&
      v.cookieId &&
      v.user_id !== undefined &&
      typeof v.username === "string"
    ) {
      // Copies just the three known fields, so anything else in the stored object is dropped.
      return { cookieId: v.cookieId, user_id: v.user_id, username: v.username };
    }
  } catch {}
  return null;
}

export function saveSession(store: KeyValue, session: Session | null): void {
  // A full or blocked store makes the save fail silently; the caller gets no sign of it.
  try {
    if (session) store.setItem(SESSION_KEY, JSON.stringify(session));
    else store.removeItem(SESSION_KEY);
  } catch {}
}

/** A refusal of the server, with its own message text. */
export class ServerError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code?: number,
  ) {
    super(message);
  }
}

/**
 * Reads text first because res.json() would throw on an empty body. Empty and non-JSON bodies both
 * become null, so callers must judge success by the status.
 */
async function readBody(res: Response): Promise<any> {
  const body = await res.text();
  if (!body) return null;
  try {
    return JSON.parse(body);
  } catch {
    return null;
  }
}

/**
 * A 502 with an HTML body arrives here as null and gives the message "HTTP 502" without a code.
 */
function failure(res: Response, body: any): ServerError {
  const msg = body && typeof body.msg === "string" && body.msg ? body.msg : `HTTP ${res.status}`;
  return new ServerError(msg, res.status, body && typeof body.code === "number" ? body.code : undefined);
}

/** Talks to the reference server's account endpoints and the friends list. */
export class AccountApi {
  /**
   * The default wraps fetch in an arrow because browsers refuse a fetch called with another object
   * as its this.
   */
  constructor(
    private readonly base: string,
    private readonly fetchFn: FetchLike = (url, init) => fetch(url, init),
  ) {}

  login(username: string, password: string): Promise<Session> {
    return this.enter("/api/auth/v1/login", username, password);
  }

  register(username: string, password: string): Promise<Session> {
    return this.enter("/api/auth/v1/register", username, password);
  }

  private async enter(path: string, username: string, password: string): Promise<Session> {
    const res = await this.fetchFn(this.base + path, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ username, password }),
    });
    const body = await readBody(res);
    // A 200 can still be a refusal: a body of {code: 5, msg: "x"} throws ServerError "x" with
    // status 200 and code 5.
    if (!res.ok || (body && typeof body.code === "number" && body.code !== 0)) throw failure(res, body);
    // The session id travels in a response header, not in the body, and without it no later call
    // could be made.
    const cookieId = res.headers.get("x-cookie-id");
    if (!cookieId) throw new ServerError("服务器没有返回会话", res.status);
    const data = body && typeof body.data === "object" && body.data ? body.data : {};
    return {
      cookieId,
      user_id: data.user_id ?? "",
      username: typeof data.username === "string" ? data.username : username,
    };
  }

  /** Ends the session on the server; a session the server already forgot counts as ended. */
  async logout(session: Session): Promise<void> {
    // An error status does not make fetch reject and a network error is caught, so callers can
    // await this in a finally block without losing their own result or error.
    try {
      await this.fetchFn(this.base + "/api/auth/v1/logout", {
        method: "POST",
        headers: { "content-type": "application/json", "X-COOKIE-ID": session.cookieId },
        body: "{}",
      });
    } catch {}
  }

  /** The player's own pet, without adopting one. */
  async ownPet(session: Session): Promise<FriendPet | null> {
    const res = await this.fetchFn(this.base + "/api/arg/v1/u/pets?page=1&page_size=1", {
      headers: { "X-COOKIE-ID": session.cookieId },
    });
    const body = await readBody(res);
    if (!res.ok) throw failure(res, body);
    const pet = body && Array.isArray(body.data) ? body.data[0] : null;
    if (!pet || !pet.pet_id) return null;
    return {
      pet_id: String(pet.pet_id),
      name: String(pet.name ?? ""),
      username: session.username,
      avatar_url: String(pet.avatar_url ?? ""),
    };
  }

  /** The player's friends, the pets the app offers to visit. */
  async friends(session: Session): Promise<FriendPet[]> {
    const res = await this.fetchFn(this.base + "/api/arg/v1/u/friends", {
      headers: { "X-COOKIE-ID": session.cookieId },
    });
    const body = await readBody(res);
    if (!res.ok) throw failure(res, body);
    const list = body && Array.isArray(body.data) ? body.data : [];
    // Drops entries without a usable id, since a visit needs one. A numeric 0 is kept, and ids
    // become strings, 12 turning into "12".
    return list
      .filter((f: any) => f && f.pet_id !== undefined && f.pet_id !== null && f.pet_id !== "")
      .map((f: any) => ({
        pet_id: String(f.pet_id),
        name: String(f.name ?? ""),
        username: String(f.username ?? ""),
        avatar_url: String(f.avatar_url ?? ""),
      }));
  }
}

/** The pet of a demo player, looked up with that player's own login (the demo passwords are public). */
export async function demoPetOf(
  api: AccountApi,
  username: string,
  password: string,
): Promise<FriendPet | null> {
  // Stands outside the try: a failed login leaves no session to end. After it, finally logs out
  // even when ownPet rejects.
  const session = await api.login(username, password);
  try {
    const pet = await api.ownPet(session);
    return pet ? { ...pet, username: session.username } : null;
  } finally {
    await api.logout(session);
  }
}

export interface FriendPet {
  pet_id: string;
  name: string;
  username: string;
  avatar_url: string;
}
