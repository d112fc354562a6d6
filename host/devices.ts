// The phones and the tablet the simulator can be, and where the game's web view sits on each.
import type { KeyValue } from "./session";

/** Safe-area insets in CSS pixels, as a web view reports them through env(safe-area-inset-*). */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface Device {
  /** "375x812", or "custom" for a size the developer typed. */
  id: string;
  label: string;
  width: number;
  height: number;
  insets: Insets;
  /** Height of the system's status bar; on a device with a cutout it is the top inset. */
  statusBar: number;
  /** What cuts into the top of the screen. */
  cutout: "none" | "notch" | "island";
}

const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };
const HOME_BAR = 34;

export const DEVICES: readonly Device[] = [
  {
    id: "360x640",
    label: "小屏安卓",
    width: 360,
    height: 640,
    insets: NO_INSETS,
    statusBar: 24,
    cutout: "none",
  },
  {
    id: "375x667",
    label: "4.7 英寸",
    width: 375,
    height: 667,
    insets: NO_INSETS,
    statusBar: 20,
    cutout: "none",
  },
  {
    id: "375x812",
    label: "刘海屏",
    width: 375,
    height: 812,
    insets: { top: 44, right: 0, bottom: HOME_BAR, left: 0 },
    statusBar: 44,
    cutout: "notch",
  },
  {
    id: "390x844",
    label: "刘海屏",
    width: 390,
    height: 844,
    insets: { top: 47, right: 0, bottom: HOME_BAR, left: 0 },
    statusBar: 47,
    cutout: "notch",
  },
  {
    id: "430x932",
    label: "灵动岛大屏",
    width: 430,
    height: 932,
    insets: { top: 59, right: 0, bottom: HOME_BAR, left: 0 },
    statusBar: 59,
    cutout: "island",
  },
  {
    id: "768x1024",
    label: "平板",
    width: 768,
    height: 1024,
    insets: NO_INSETS,
    statusBar: 20,
    cutout: "none",
  },
];

export const DEFAULT_DEVICE_ID = "375x812";

export function deviceById(id: string): Device | undefined {
  return DEVICES.find((d) => d.id === id);
}

export function defaultDevice(): Device {
  return deviceById(DEFAULT_DEVICE_ID)!;
}

/** What the developer types for a custom size. */
export interface CustomSize {
  width: number;
  height: number;
  /** Top inset: a cutout when above 0, else an ordinary status bar. */
  top: number;
  /** Bottom inset: the home bar. */
  bottom: number;
}

export const CUSTOM_LIMITS = {
  minWidth: 240,
  maxWidth: 1366,
  minHeight: 320,
  maxHeight: 1366,
  maxInset: 120,
};

function whole(v: unknown, min: number, max: number): number | null {
  const n = typeof v === "string" && v.trim() !== "" ? Number(v) : v;
  if (typeof n !== "number" || !Number.isFinite(n)) return null;
  const r = Math.round(n);
  return r < min || r > max ? null : r;
}

/** A custom device from typed values, or the reason it is refused. */
export function customDevice(size: Partial<Record<keyof CustomSize, unknown>>): Device | string {
  const L = CUSTOM_LIMITS;
  const width = whole(size.width, L.minWidth, L.maxWidth);
  const height = whole(size.height, L.minHeight, L.maxHeight);
  const top = whole(size.top ?? 0, 0, L.maxInset);
  const bottom = whole(size.bottom ?? 0, 0, L.maxInset);
  if (width === null) return `宽度应为 ${L.minWidth}–${L.maxWidth} 的整数`;
  if (height === null) return `高度应为 ${L.minHeight}–${L.maxHeight} 的整数`;
  if (top === null || bottom === null) return `安全区应为 0–${L.maxInset} 的整数`;
  if (top + bottom > height / 2) return "安全区不能占去半个屏幕";
  return {
    id: "custom",
    label: "自定义",
    width,
    height,
    insets: { top, right: 0, bottom, left: 0 },
    statusBar: top > 0 ? top : 20,
    cutout: top > 0 ? "notch" : "none",
  };
}

/** "375x812" or "390×844" (as in ?device=), a known device or a custom one of that size. */
export function deviceFromText(text: string | null | undefined): Device | null {
  if (!text) return null;
  const known = deviceById(text);
  if (known) return known;
  const m = /^(\d+)\s*[x×]\s*(\d+)$/.exec(text.trim());
  if (!m) return null;
  const byId = deviceById(`${m[1]}x${m[2]}`);
  if (byId) return byId;
  const custom = customDevice({ width: m[1], height: m[2] });
  return typeof custom === "string" ? null : custom;
}

export const DEVICE_KEY = "qimo_host_device";

export function loadDevice(store: KeyValue): Device {
  try {
    const v = JSON.parse(store.getItem(DEVICE_KEY) ?? "null") as {
      id?: unknown;
      custom?: Partial<CustomSize>;
    } | null;
    if (v && typeof v === "object") {
      if (v.id === "custom" && v.custom && typeof v.custom === "object") {
        const d = customDevice(v.custom);
        if (typeof d !== "string") return d;
      } else if (typeof v.id === "string") {
        const d = deviceById(v.id);
        if (d) return d;
      }
    }
  } catch {}
  return defaultDevice();
}

export function saveDevice(store: KeyValue, device: Device): void {
  const value =
    device.id === "custom"
      ? {
          id: "custom",
          custom: {
            width: device.width,
            height: device.height,
            top: device.insets.top,
            bottom: device.insets.bottom,
          },
        }
      : { id: device.id };
  try {
    store.setItem(DEVICE_KEY, JSON.stringify(value));
  } catch {}
}

/** The insets on the game page's address: a web view's env() cannot be set from outside. */
export const SAFE_AREA_PARAM = "qimo_safe_area";

export function safeAreaQuery(insets: Insets): string {
  return [insets.top, insets.right, insets.bottom, insets.left].map((n) => String(Math.round(n))).join(",");
}

/** Where things sit on the device's screen, in CSS pixels. */
export interface ScreenLayout {
  width: number;
  height: number;
  statusBar: number;
  /** The web view's top: under a see-through status bar where there is a cutout, else below the bar. */
  webTop: number;
  tabBar: number;
  /** The web view's size while the app's tab bar shows, and while it is hidden. */
  web: { width: number; height: number };
  webFull: { width: number; height: number };
}

export function screenLayout(device: Device): ScreenLayout {
  const webTop = device.cutout === "none" ? device.statusBar : 0;
  // the tab bar stands on the home bar, as an app's tab bar does
  const tabBar = 50 + Math.max(14, device.insets.bottom);
  const fullHeight = device.height - webTop;
  return {
    width: device.width,
    height: device.height,
    statusBar: device.statusBar,
    webTop,
    tabBar,
    web: { width: device.width, height: fullHeight - tabBar },
    webFull: { width: device.width, height: fullHeight },
  };
}

export function deviceText(device: Device): string {
  const i = device.insets;
  const size = `${device.width}×${device.height}`;
  return `${device.label} ${size} · 安全区 上${i.top} 右${i.right} 下${i.bottom} 左${i.left}`;
}
