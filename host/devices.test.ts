/*
 * Checks the device list, the screen layout, custom sizes and the stored choice, using plain
 * values and an in-memory store, so no browser is needed. Typed or address text becomes a device
 * or a refusal, a device becomes a layout, and a saved device must come back equal. The expected
 * sizes, limits and messages are written out literally, so changing one of them in the devices
 * module means changing it here too.
 */
import { describe, expect, it } from "vitest";
import {
  DEVICES,
  DEVICE_KEY,
  customDevice,
  defaultDevice,
  deviceFromText,
  loadDevice,
  safeAreaQuery,
  saveDevice,
  screenLayout,
} from "./devices";
import type { KeyValue } from "./session";

function memoryStore(initial: Record<string, string> = {}): KeyValue & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    // A missing key must read as null, as in browser storage, because loadDevice falls back on a
    // nullish answer.
    getItem: (k) => (k in data ? data[k]! : null),
    setItem: (k, v) => void (data[k] = v),
    removeItem: (k) => void delete data[k],
  };
}

describe("the devices", () => {
  it("offers the six portrait sizes, with insets only where there is a cutout and a home bar", () => {
    // The inset text runs top, right, bottom, left, so "44,0,34,0" is a 44 px cutout and a 34 px
    // home bar.
    expect(DEVICES.map((d) => [d.id, safeAreaQuery(d.insets)])).toEqual([
      ["360x640", "0,0,0,0"],
      ["375x667", "0,0,0,0"],
      ["375x812", "44,0,34,0"],
      ["390x844", "47,0,34,0"],
      ["430x932", "59,0,34,0"],
      ["768x1024", "0,0,0,0"],
    ]);
    for (const d of DEVICES) expect(d.height).toBeGreaterThan(d.width);
  });

  it.each(DEVICES.map((d) => [d.id, d] as const))(
    "%s: the web view fills the screen between the bars it does not run under",
    (_, device) => {
      const l = screenLayout(device);
      // under the status bar only where the page is told to keep clear of it
      expect(l.webTop).toBe(device.insets.top > 0 ? 0 : device.statusBar);
      // For 375x667 the bar takes 20, leaving 647; the 64 px tab bar then leaves 583.
      expect(l.webFull).toEqual({ width: device.width, height: device.height - l.webTop });
      expect(l.web.height).toBe(l.webFull.height - l.tabBar);
      // the tab bar stands on the home bar
      expect(l.tabBar).toBeGreaterThanOrEqual(50 + device.insets.bottom);
    },
  );
});

describe("a custom size", () => {
  it.each<[string, Record<string, unknown>, string | object]>([
    ["typed numbers", { width: "414", height: "896", top: "44", bottom: "34" }, { width: 414, height: 896 }],
    ["no insets: a plain status bar", { width: 320, height: 568 }, { cutout: "none", statusBar: 20 }],
    ["a top inset: a cutout", { width: 320, height: 568, top: 30 }, { cutout: "notch", statusBar: 30 }],
    ["too narrow", { width: 100, height: 600 }, "宽度应为 240–1366 的整数"],
    ["not a number", { width: "abc", height: 600 }, "宽度应为 240–1366 的整数"],
    ["empty height", { width: 400, height: "" }, "高度应为 320–1366 的整数"],
    ["a negative inset", { width: 400, height: 800, top: -1 }, "安全区应为 0–120 的整数"],
    [
      "insets over half the screen",
      { width: 400, height: 320, top: 100, bottom: 90 },
      "安全区不能占去半个屏幕",
    ],
  ])("%s", (_, typed, expected) => {
    const d = customDevice(typed);
    // A string result is the refusal itself. The last case passes each single limit, but 100 + 90
    // = 190 exceeds half of 320.
    if (typeof expected === "string") expect(d).toBe(expected);
    else expect(d).toMatchObject({ id: "custom", ...expected });
  });

  it.each([
    ["390x844", "390x844"],
    ["390×844", "390x844"],
    ["500x900", "custom"],
    ["10x10", null],
    ["phone", null],
    [null, null],
  ])("?device=%s is %s", (text, id) => {
    // "10x10" has the right form but fails the width limit, so it gives null as "phone" does.
    expect(deviceFromText(text)?.id ?? null).toBe(id);
  });
});

describe("keeping the choice", () => {
  it.each([DEVICES[4]!, customDevice({ width: 412, height: 915, top: 24, bottom: 16 }) as never])(
    "brings back %s after a reload",
    (device) => {
      const store = memoryStore();
      saveDevice(store, device);
      // A custom device is stored as four numbers, so its status bar and cutout must be derived
      // again identically.
      expect(loadDevice(store)).toEqual(device);
    },
  );

  it.each(["not json", '{"id":"999x1"}', '{"id":"custom","custom":{"width":5}}', "null"])(
    "falls back to the default phone for a stored %s",
    (raw) => {
      expect(loadDevice(memoryStore({ [DEVICE_KEY]: raw }))).toEqual(defaultDevice());
    },
  );
});
