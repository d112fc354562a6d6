/*
 * Runs the browser store against a fake `Storage` whose reads and writes can be made to throw at a
 * chosen moment. A failure before creation must give a plain `MemoryStore`; one that starts later
 * must move the same store object over to memory without an exception reaching the caller. The
 * last test covers the memory store by itself.
 */
import { describe, expect, it } from "vitest";
import { createBrowserStore, MemoryStore } from "./store";

/** A Storage whose failures a test switches on. */
class FakeStorage implements Storage {
  readonly map = new Map<string, string>();
  failWrites = false;
  failReads = false;
  get length() {
    return this.map.size;
  }
  /**
   * Together with `length` this lets the store walk the entries when it copies them to memory; an
   * index past the end gives null, as in a real `Storage`.
   */
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string) {
    if (this.failReads) throw new Error("SecurityError");
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    if (this.failWrites) throw new Error("QuotaExceededError");
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  clear() {
    this.map.clear();
  }
}

/**
 * Returns the value read after the write and then the value read after the removal, so a working
 * store gives the text followed by null.
 */
function roundTrip(store: ReturnType<typeof createBrowserStore>) {
  store.setItem("qimo_app_petInfo", '{"id":1}');
  const read = store.getItem("qimo_app_petInfo");
  store.removeItem("qimo_app_petInfo");
  return [read, store.getItem("qimo_app_petInfo")];
}

describe("browser store", () => {
  it("writes through to localStorage when it works", () => {
    const storage = new FakeStorage();
    const store = createBrowserStore(() => storage);
    store.setItem("userToken", '{"cookieId":"abc"}');
    expect(storage.map.get("userToken")).toBe('{"cookieId":"abc"}');
    expect(store.getItem("missing")).toBeNull();
    // Creation writes and removes a probe key, so a leftover probe would show up here.
    expect([...storage.map.keys()]).toEqual(["userToken"]);
  });

  it.each([
    ["no localStorage at all", () => undefined],
    [
      "localStorage that throws on access",
      () => {
        throw new Error("SecurityError");
      },
    ],
    [
      "localStorage with a quota of zero",
      () => {
        const s = new FakeStorage();
        // Set before the store sees the storage, so the probe write throws and the storage is
        // given up at once.
        s.failWrites = true;
        return s;
      },
    ],
  ])("falls back to memory with %s", (_label, source) => {
    const store = createBrowserStore(source as () => Storage | undefined);
    expect(store).toBeInstanceOf(MemoryStore);
    expect(roundTrip(store)).toEqual(['{"id":1}', null]);
  });

  it("keeps earlier values and goes on in memory when writes start failing mid-run", () => {
    const storage = new FakeStorage();
    const store = createBrowserStore(() => storage);
    store.setItem("qimo_app_musicEnable", "false");
    // Switched on only after creation, so the probe has passed and the failure hits a store
    // already in use. The next write copies the music switch across, then puts the pet record in
    // memory.
    storage.failWrites = true;
    expect(() => store.setItem("qimo_app_petInfo", '{"coin":5}')).not.toThrow();
    expect(store.getItem("qimo_app_petInfo")).toBe('{"coin":5}');
    expect(store.getItem("qimo_app_musicEnable")).toBe("false");
  });

  it("does not throw when reads start failing", () => {
    const storage = new FakeStorage();
    const store = createBrowserStore(() => storage);
    // The carry-over finds no entries here, so the failed read ends as null from the empty memory;
    // the write after it goes to memory alone.
    storage.failReads = true;
    expect(store.getItem("userToken")).toBeNull();
    store.setItem("userToken", "x");
    expect(store.getItem("userToken")).toBe("x");
  });
});

describe("memory store", () => {
  it("starts from given contents and stores text", () => {
    const store = new MemoryStore({ a: "1" });
    // The cast gets a number past the type check to show that values are turned into text, 2
    // becoming "2".
    store.setItem("b", 2 as unknown as string);
    expect(store.snapshot()).toEqual({ a: "1", b: "2" });
  });
});
