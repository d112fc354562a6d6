// Every screen of the game at six screen sizes, phones with their notch and home bar and a tablet: each
// button and label lies inside the screen, no two tappable nodes overlap, no label is wider than its box.
// The player carries the longest data the game allows: a ten-character name, eight-digit coins and
// growth points, a twenty-character username for a new player, long host bubbles and toasts.
// Screenshots: test-output/e2e/layout-<screen>-<size>.png.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import { BROWSER_ORIGIN, OUTPUT_DIR, apiLogin, serverDb, startStack, type Stack } from "./harness";

interface Size {
  name: string;
  width: number;
  height: number;
  /** The screen's safe-area insets: top, right, bottom, left in CSS px, as the host names them. */
  insets: [number, number, number, number];
}

const SIZES: Size[] = [
  { name: "360x640", width: 360, height: 640, insets: [0, 0, 0, 0] },
  { name: "375x667", width: 375, height: 667, insets: [20, 0, 0, 0] },
  { name: "375x812", width: 375, height: 812, insets: [44, 0, 34, 0] },
  { name: "390x844", width: 390, height: 844, insets: [47, 0, 34, 0] },
  { name: "430x932", width: 430, height: 932, insets: [59, 0, 34, 0] },
  { name: "768x1024", width: 768, height: 1024, insets: [24, 0, 20, 0] },
];

const POPUP = "Canvas/Popup";
const HUD = "Canvas/Control/Info";
const AVATAR = `${HUD}/avatar/InfoAvatar`;
const MENU = "Canvas/Control/Menu";
const LIST = `${MENU}/layout/menuList`;
const SKILL = "Canvas/Control/SkillInfo";
const PET = "Canvas/Pet/Pet/qimo";
const BAG = `${POPUP}/PopupBase_BagPopup/mainPopup/BagPopup`;
const MARKET = `${POPUP}/PopupBase_MarketPopup/mainPopup/MarketPopup`;
const PROFILE = `${POPUP}/PopupBase_InfoPopup/mainPopup/InfoPopup`;
const RENAME = `${POPUP}/PopupBase_EditInfoPopup/mainPopup/EditInfoPopup`;
const SETTINGS = `${POPUP}/PopupBase_SettingPopup/mainPopup/SettingPopup`;
const LOGOUT = `${POPUP}/PopupBase_LogoutPopup/mainPopup/LogoutPopup`;
const RING = `${POPUP}/SkillInterList`;
const SKILL_CARD = `${POPUP}/PopupBase_SkillInterUsePopup/mainPopup/SkillInterUsePopup`;
const PIECES = `${POPUP}/PopupBase_SkillPiecesPopup/mainPopup/SkillPiecesPopup`;
const ID_CARD = `${POPUP}/PopupBase_IdentityCard/mainPopup/IdentityCard`;
const HOUSE_CARD = `${POPUP}/PopupBase_HouseCard/mainPopup/HouseCard`;

/** The longest name a rename allows, the longest username a new player is named after. */
const LONG_NAME = "长长的名字十个字符";
const LONG_USERNAME = "layout_walk_player20";
const BIG = 12_345_678;
const LONG_TOAST = "道具使用失败：服务器正在维护中，请稍后再试一次或者联系客服处理您的问题谢谢";
const LONG_BUBBLE = "新的任务已经开放啦快来看看有什么奖励";

interface Laid {
  path: string;
  kind: "tap" | "label" | "cover";
  order: number;
  rect: { x: number; y: number; width: number; height: number };
  text?: string;
  textWidth?: number;
  box?: { x: number; y: number; width: number; height: number };
}

/** What is wrong with a screen's layout, one line per fault (empty when it fits). */
function layoutFaults(nodes: Laid[], width: number, height: number): string[] {
  const faults: string[] = [];
  const e = 1; // a CSS pixel of rounding
  const short = (p: string) => p.replace(/^Canvas\/(Popup\/PopupBase_\w+\/mainPopup\/)?/, "");
  for (const n of nodes) {
    if (n.kind === "cover") continue;
    const r = n.rect;
    if (r.x < -e || r.y < -e || r.x + r.width > width + e || r.y + r.height > height + e)
      faults.push(`${short(n.path)} leaves the screen: ${fmt(r)}`);
    if (n.kind !== "label" || !n.box) continue;
    const b = n.box;
    if ((n.textWidth ?? 0) > b.width + e)
      faults.push(
        `"${n.text}" at ${short(n.path)} is ${n.textWidth!.toFixed(1)} px wide in a ${b.width.toFixed(1)} px box`,
      );
    else if (r.x < b.x - e || r.x + r.width > b.x + b.width + e)
      faults.push(`"${n.text}" at ${short(n.path)} sticks out of its box: ${fmt(r)} in ${fmt(b)}`);
  }
  const taps = nodes.filter((n) => n.kind === "tap");
  const covers = nodes.filter((n) => n.kind === "cover");
  for (let i = 0; i < taps.length; i++)
    for (let j = i + 1; j < taps.length; j++) {
      const a = taps[i];
      const b = taps[j];
      // a button inside another (a cell's icon in its cell) is one target
      if (a.path.startsWith(`${b.path}/`) || b.path.startsWith(`${a.path}/`)) continue;
      const w = Math.min(a.rect.x + a.rect.width, b.rect.x + b.rect.width) - Math.max(a.rect.x, b.rect.x);
      const h = Math.min(a.rect.y + a.rect.height, b.rect.y + b.rect.height) - Math.max(a.rect.y, b.rect.y);
      // a node that takes the touches over the shared spot, drawn between the two, leaves only the top one
      const x = Math.max(a.rect.x, b.rect.x);
      const y = Math.max(a.rect.y, b.rect.y);
      const [lo, hi] = a.order < b.order ? [a, b] : [b, a];
      const hidden = covers.some(
        (c) =>
          c.order > lo.order &&
          c.order <= hi.order &&
          c.rect.x <= x + e &&
          c.rect.y <= y + e &&
          c.rect.x + c.rect.width >= x + w - e &&
          c.rect.y + c.rect.height >= y + h - e,
      );
      if (w > e && h > e && !hidden)
        faults.push(`${short(a.path)} and ${short(b.path)} overlap by ${w.toFixed(0)}x${h.toFixed(0)}`);
    }
  return faults;
}

const fmt = (r: { x: number; y: number; width: number; height: number }) =>
  `(${r.x.toFixed(0)},${r.y.toFixed(0)} ${r.width.toFixed(0)}x${r.height.toFixed(0)})`;

/** A stand-in for the native app: the entry object the web view publishes, answering headers and environment. */
function hostScript(cookieId: string): string {
  return `window.QimoBridge = {
    os: "android",
    callNative(text) {
      const m = JSON.parse(text);
      if (m.type === "getHeaders") {
        const cookieId = sessionStorage.getItem("layout_cookie") || ${JSON.stringify(cookieId)};
        return JSON.stringify({ content: JSON.stringify({ cookieId, device: "android", version: "1.0.0", pid: "1" }) });
      }
      if (m.type === "getEnviroment") return JSON.stringify({ content: JSON.stringify({ enviroment: "testing" }) });
      (window.__hostMessages = window.__hostMessages || []).push(m.type);
      return "";
    },
  };`;
}

class Screen {
  faults: string[] = [];
  constructor(
    readonly page: Page,
    readonly size: Size,
  ) {}

  async open(): Promise<void> {
    const q = new URLSearchParams({ qimo_test_hook: "1", qimo_safe_area: this.size.insets.join(",") });
    await this.page.goto(`${BROWSER_ORIGIN}/game.html?${q}`);
    await this.page.waitForFunction(() => (window as any).__qimoTest?.ready === true, undefined, {
      timeout: 30_000,
    });
    await this.node(`${AVATAR}/level_node/level`);
    await this.node(`${LIST}/bag`);
  }

  find(path: string): Promise<{ activeInHierarchy: boolean; rect: Laid["rect"] } | null> {
    return this.page.evaluate((p) => (window as any).__qimoTest.find(p), path);
  }

  text(path: string): Promise<string | null> {
    return this.page.evaluate((p) => (window as any).__qimoTest.text(p), path);
  }

  async node(path: string, timeout = 30_000): Promise<Laid["rect"]> {
    const handle = await this.page.waitForFunction(
      (p) => {
        const n = (window as any).__qimoTest.find(p);
        return n && n.activeInHierarchy && n.rect.width > 0 ? n.rect : null;
      },
      path,
      { timeout },
    );
    return (await handle.jsonValue()) as Laid["rect"];
  }

  async gone(path: string): Promise<void> {
    await this.page.waitForFunction((p) => !(window as any).__qimoTest.find(p)?.activeInHierarchy, path, {
      timeout: 20_000,
    });
  }

  /** A finger's tap at the node's centre. */
  async tap(path: string): Promise<void> {
    const r = await this.node(path);
    await this.page.touchscreen.tap(r.x + r.width / 2, r.y + r.height / 2);
  }

  /** The player the stand-in host hands the next page load. */
  signIn(cookieId: string): Promise<void> {
    return this.page.evaluate((c) => sessionStorage.setItem("layout_cookie", c), cookieId);
  }

  /** The pen stands at the end of the profile's name line. */
  async tapPen(): Promise<void> {
    const r = await this.node(`${PROFILE}/bg/name`);
    await this.page.touchscreen.tap(r.x + r.width - r.height * 0.45, r.y + r.height / 2);
  }

  call(expr: string): Promise<unknown> {
    return this.page.evaluate(expr);
  }

  /** Checks the screen as it stands and saves its picture, once motion has settled. */
  async check(screen: string, settleMs = 500): Promise<void> {
    await this.page.waitForTimeout(settleMs);
    // a listing that lands just now is laid out over the next frames: measure once two reads agree
    const read = async () => (await this.page.evaluate(() => (window as any).__qimoTest.layout())) as Laid[];
    let nodes = await read();
    for (let i = 0; i < 20; i++) {
      await this.page.waitForTimeout(100);
      const again = await read();
      const same = JSON.stringify(again) === JSON.stringify(nodes);
      nodes = again;
      if (same) break;
    }
    for (const f of layoutFaults(nodes, this.size.width, this.size.height))
      this.faults.push(`${screen}: ${f}`);
    mkdirSync(OUTPUT_DIR, { recursive: true });
    await this.page.screenshot({ path: join(OUTPUT_DIR, `layout-${screen}-${this.size.name}.png`) });
  }
}

let stack: Stack;
let cookie: string;
let newcomerCookie: string;
let newcomerPet: string;
let leoId: number;

beforeAll(async () => {
  stack = await startStack();
  // the walking player: leo (a running skill, new pieces, a full bag) with the longest name and
  // eight-digit coins and growth points
  cookie = await apiLogin(stack.serverUrl, "leo", "qimo1234");
  const pets = await fetch(`${stack.serverUrl}/api/arg/v1/u/pets?page=1&page_size=1`, {
    headers: { "X-COOKIE-ID": cookie },
  }).then((r) => r.json());
  const petId = pets.data[0].pet_id;
  const renamed = await fetch(`${stack.serverUrl}/api/arg/v1/pets/${petId}/name`, {
    method: "PUT",
    headers: { "X-COOKIE-ID": cookie, "content-type": "application/json" },
    body: JSON.stringify({ name: LONG_NAME }),
  });
  if (!renamed.ok) throw new Error(`rename failed: ${renamed.status} ${await renamed.text()}`);
  const db = serverDb();
  const leo = await db
    .selectFrom("users")
    .select("id")
    .where("login_name", "=", "leo")
    .executeTakeFirstOrThrow();
  await db.updateTable("users").set({ coin: BIG }).where("id", "=", leo.id).execute();
  await db.updateTable("pets").set({ exp_total: 99_999_999 }).where("user_id", "=", leo.id).execute();
  leoId = leo.id;

  // a newcomer named after a twenty-character username, whose room a visit shows
  const reg = await fetch(`${stack.serverUrl}/api/auth/v1/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username: LONG_USERNAME, password: "layout-password-1" }),
  });
  newcomerCookie = reg.headers.get("x-cookie-id") ?? "";
  if (!reg.ok || !newcomerCookie) throw new Error(`register failed: ${reg.status}`);
  const adopted = await fetch(`${stack.serverUrl}/api/arg/v1/u/pets`, {
    method: "POST",
    headers: { "X-COOKIE-ID": newcomerCookie, "content-type": "application/json" },
    body: "{}",
  }).then((r) => r.json());
  newcomerPet = adopted.data?.pet_id ?? "";
  if (!newcomerPet) throw new Error(`adoption failed: ${JSON.stringify(adopted)}`);
});

afterAll(async () => {
  await stack?.close();
});

async function contextFor(size: Size, cookieId: string): Promise<BrowserContext> {
  const context = await stack.browser.newContext({
    viewport: { width: size.width, height: size.height },
    // phones draw at their usual density; the tablet at 1, its screenshots are large enough
    deviceScaleFactor: size.width >= 700 ? 1 : 2,
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript(hostScript(cookieId));
  return context;
}

// one browser for the file, a fresh context (screen, touch, storage) for each size
describe.each(SIZES)("every screen at $name", (size) => {
  it(
    "keeps its buttons and labels on screen, apart and inside their boxes",
    { timeout: 300_000 },
    async ({ expect }) => {
      // the new pieces the last size looked at are new again
      await serverDb().updateTable("user_shards").set({ is_new: 1 }).where("user_id", "=", leoId).execute();
      const context = await contextFor(size, cookie);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("pageerror", (err) => errors.push(String(err)));
      const s = new Screen(page, size);
      try {
        await s.open();
        await s.node(`${SKILL}/progress`);
        await s.node(`${SKILL}/tips`);
        expect(await s.text(`${HUD}/coin/InfoItem/value`)).toBe(String(BIG));
        // the HUD keeps under the notch, the menu over the home bar (the insets came in the page's query)
        const [top, , bottom] = size.insets;
        const hud = await s.node(HUD);
        const menu = await s.node(`${LIST}/bag`);
        expect(hud.y).toBeGreaterThanOrEqual(top);
        expect(menu.y + menu.height).toBeLessThanOrEqual(size.height - bottom);
        await s.check("home");

        // two neighbouring entries speak at once, and a long toast
        await s.call(
          `g_nativeEvent.handleMenuBtnTip("task", true, ${JSON.stringify(LONG_BUBBLE)});` +
            `g_nativeEvent.handleMenuBtnTip("market", true, ${JSON.stringify(LONG_BUBBLE)});`,
        );
        await s.call(`__qimoTest.kit.toast(${JSON.stringify(LONG_TOAST)}, 3, "error")`);
        await s.check("home-bubbles-toast", 400);
        await s.call(
          `g_nativeEvent.handleMenuBtnTip("task", false); g_nativeEvent.handleMenuBtnTip("market", false);`,
        );

        // the bag on each tab
        await s.tap(`${LIST}/bag`);
        await s.node(`${BAG}/cateScrollView/view/content`, 45_000);
        await s.check("bag-props", 800);
        await s.tap(`${BAG}/Tab/2`);
        await s.node(`${BAG}/cateScrollView/view/content/wall`, 45_000);
        await s.check("bag-decorations", 800);
        await s.tap(`${BAG}/closeBtn`);
        await s.gone(BAG);

        // the market on each tab
        await s.tap(`${LIST}/market`);
        await s.node(`${MARKET}/groupScrollView/view/content/MarketItem/list/PropsItem`, 45_000);
        await s.check("market-props", 800);
        await s.tap(`${MARKET}/Tab/2`);
        await s.node(
          `${MARKET}/groupScrollView/view/content/MarketItem/list/PropsItem/props_coin_icon`,
          45_000,
        );
        await s.check("market-decorations", 800);
        await s.tap(`${MARKET}/closeBtn`);
        await s.gone(MARKET);

        // the profile with the long name, and the rename box
        await s.tap(AVATAR);
        await s.node(`${PROFILE}/bg/name`);
        await s.check("profile");
        await s.tapPen();
        await s.node(`${RENAME}/bg/content/cancelBtn`);
        await s.check("rename");
        await s.tap(`${RENAME}/bg/content/cancelBtn`);
        await s.gone(RENAME);
        await s.tap(`${PROFILE}/closeBtn`);
        await s.gone(PROFILE);

        // settings, the toast of a page still to come, and the logout confirmation
        await s.tap(`${LIST}/set`);
        await s.node(`${SETTINGS}/frame/content/about`);
        await s.tap(`${SETTINGS}/frame/content/about`);
        await s.check("settings", 500);
        await s.tap(`${SETTINGS}/frame/content/logoutBtn`);
        await s.node(`${LOGOUT}/frame/cancelBtn`);
        await s.check("logout");
        await s.tap(`${LOGOUT}/frame/cancelBtn`);
        await s.gone(LOGOUT);
        await s.tap(`${SETTINGS}/frame/closeBtn`);
        await s.gone(SETTINGS);

        // the skill ring and the card of the running skill
        await s.tap(PET);
        await s.node(`${RING}/list/skill_hj`);
        await s.check("skill-ring");
        await s.tap(`${RING}/list/skill_hj`);
        await s.node(`${SKILL_CARD}/content/action/count_down_node`);
        await s.check("skill-card");
        await s.tap(`${SKILL_CARD}/closeBtn`);
        await s.gone(SKILL_CARD);
        await s.tap(`${RING}/mask`);
        await s.gone(RING);

        // the pieces popup (left unclaimed: the page starts again afterwards)
        await s.tap(`${SKILL}/tips`);
        await s.node(`${PIECES}/frame/content/comfirmBtn`);
        await s.check("pieces");

        // both first-run cards
        await s.open();
        await s.call("g_nativeEvent.showIDDialog()");
        await s.node(`${ID_CARD}/btn`);
        await s.check("identity-card", 900);
        await s.tap(`${ID_CARD}/btn`);
        await s.node(`${HOUSE_CARD}/btn`);
        await s.check("house-card", 900);
        await s.tap(`${HOUSE_CARD}/btn`);
        await s.gone(HOUSE_CARD);

        // a visit to the newcomer's room
        await s.call(`g_vist_info.handleVisit(${JSON.stringify(newcomerPet)})`);
        await s.node(`${LIST}/back`);
        // the cloud cover opens on the visited room
        await s.gone("Canvas/Loading");
        await s.check("visit", 800);

        // the newcomer at home: named after the twenty-character username, the pen still on the panel
        await s.signIn(newcomerCookie);
        await s.open();
        await s.tap(AVATAR);
        await s.node(`${PROFILE}/bg/name`);
        await s.check("profile-username");
        await s.tapPen();
        await s.node(`${RENAME}/bg/content/cancelBtn`);
      } finally {
        await context.close();
      }
      expect(errors).toEqual([]);
      expect(s.faults).toEqual([]);
    },
  );
});
