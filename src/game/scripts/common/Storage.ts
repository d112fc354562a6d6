import { platform } from "../../../platform";

/** Every logical key the game keeps under the store's prefix. */
export const STORAGE_KEY = {
  PET_INFO: "petInfo",
  EFFECT_ENABLE: "effectEnable",
  MUSIC_ENABLE: "musicEnable",
  SKILL_INFO: "skillInfo",
} as const;

/** The browser session token, stored by the login page under this exact key (no prefix). */
export const USER_TOKEN_KEY = "userToken";

/** A key-value store of JSON texts in the platform's persistent store, every key prefixed. */
export class Storage {
  constructor(readonly name: string) {}

  private key(key: string): string {
    return `${this.name}_${key}`;
  }

  set(key: string, value: unknown): void {
    // undefined has no JSON text; keep it as null so a later read is well-formed
    platform().store.setItem(this.key(key), JSON.stringify(value ?? null));
  }

  /** The parsed value, or null when the key is absent or its text is not JSON. */
  get<T = any>(key: string): T | null {
    const text = platform().store.getItem(this.key(key));
    if (text === null || text === undefined) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  remove(key: string): void {
    platform().store.removeItem(this.key(key));
  }
}

export const storage = new Storage("qimo_app");
