// The pages under the server's security headers: the simulator, the game in its frame, the
// gallery and the API's page run with no content security policy violation; and every request the
// game and the simulator send in a session (start-up, the market, a purchase, the bag) is one the
// server's OpenAPI document describes, with a body that its schema accepts.
import Ajv from "ajv";
import type { BrowserContext, Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  gameShot,
  registerNew,
  startStack,
  tapNode,
  waitForGameReady,
  waitForNode,
  waitForSplashHidden,
  waitUntil,
  gameText,
  type Stack,
} from "./harness";

const MARKET_ENTRY = "Canvas/Control/Menu/layout/menuList/market";
const MARKET = "Canvas/Popup/PopupBase_MarketPopup/mainPopup/MarketPopup";
const FIRST_CARD = `${MARKET}/groupScrollView/view/content/MarketItem/list/PropsItem`;
const USE_POPUP = "Canvas/Popup/PopupBase_PropsUsePopup/mainPopup/PropsUsePopup";

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

/** Collects policy violations in every frame of the context, from the event and the console. */
async function watchViolations(context: BrowserContext, page: Page): Promise<string[]> {
  const seen: string[] = [];
  // The binding belongs to the context, so the script below can call it from the game's frame as
  // well as from the top page. It has to exist before a document that reports through it is
  // loaded.
  await context.exposeBinding("__cspViolation", (_source, text: string) => seen.push(text));
  // An init script runs in each new document before the page's own scripts, so violations during
  // loading are caught too.
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      (window as any).__cspViolation(
        `${e.violatedDirective} ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}`,
      );
    });
  });
  page.on("console", (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) seen.push(m.text());
  });
  // The array is returned empty and goes on filling, so callers read it only after the page has
  // done its work. One violation may appear twice, from the event and from the console, which does
  // no harm where none is expected.
  return seen;
}

interface Sent {
  method: string;
  url: URL;
  body: string | null;
}

function recordApi(page: Page): Sent[] {
  const sent: Sent[] = [];
  page.on("request", (r: Request) => {
    const url = new URL(r.url());
    // Preflight requests are sent by the browser itself, not by the game or the simulator, so they
    // are left out.
    if (url.pathname.startsWith("/api/") && r.method() !== "OPTIONS")
      sent.push({ method: r.method(), url, body: r.postData() });
  });
  return sent;
}

/** The document's operation for a request, and what in the request its schemas refuse. */
function checkAgainst(doc: any, ajv: Ajv, s: Sent): string[] {
  const method = s.method.toLowerCase();
  for (const [path, ops] of Object.entries<any>(doc.paths)) {
    const names: string[] = [];
    // Turns a path template into a pattern and notes the parameter names on the way:
    // /pets/{pet_id}/skills becomes ^/pets/([^/]*)/skills$ with names ["pet_id"]. The names are
    // pushed in the order of the groups, so names[i] belongs to m[i + 1].
    const pattern = new RegExp(
      `^${path.replace(/\{(\w+)\}/g, (_m, name) => (names.push(name), "([^/]*)"))}$`,
    );
    const m = pattern.exec(s.url.pathname);
    // A template that matches but lacks the method does not end the search, as another one may fit
    // the same path.
    if (!m || !ops[method]) continue;
    const op = ops[method];
    const problems: string[] = [];
    const params: any[] = op.parameters ?? [];
    // errorsText describes the latest validation only, so it is read before the next one runs.
    const check = (what: string, schema: unknown, value: unknown) => {
      if (!ajv.validate(schema as object, value)) problems.push(`${what}: ${ajv.errorsText()}`);
    };
    names.forEach((name, i) => {
      const p = params.find((q) => q.in === "path" && q.name === name);
      // Path and query values are checked as the strings they are in the URL: Ajv is created
      // without type coercion, so a schema of type integer would refuse "5".
      check(`path ${name}`, p?.schema ?? {}, decodeURIComponent(m[i + 1]!));
    });
    for (const [key, value] of s.url.searchParams) {
      const p = params.find((q) => q.in === "query" && q.name === key);
      if (!p) problems.push(`query ${key} is not documented`);
      else check(`query ${key}`, p.schema, value);
    }
    const bodySchema = op.requestBody?.content?.["application/json"]?.schema;
    if (method === "post" || method === "put") {
      // An empty body is checked as {}, so a schema with required fields still refuses it.
      const body = s.body && s.body.trim() !== "" ? JSON.parse(s.body) : {};
      if (bodySchema) check("body", bodySchema, body);
    }
    return problems;
  }
  return [`${s.method} ${s.url.pathname} is not in the document`];
}

describe("security headers and the API description in the browser", () => {
  it("the simulator and the game run under the content security policy, and send only documented requests", async () => {
    const { page, context, errors } = await stack.openSimulator();
    const violations = await watchViolations(context, page);
    const sent = recordApi(page);
    // the watchers apply to documents loaded from now on
    await page.reload();
    await page.waitForFunction(() => "__qimoHost" in window);

    // Shows that the policy is really sent; without the header, an empty list of violations would
    // mean nothing.
    const header = (await fetch(`${stack.serverUrl}/game.html`)).headers.get("content-security-policy");
    expect(header).toContain("frame-ancestors 'self'");

    await registerNew(page, "csp");
    await waitForGameReady(page);
    await waitForSplashHidden(page);
    await tapNode(page, MARKET_ENTRY);
    await waitForNode(page, MARKET);
    await waitForNode(page, FIRST_CARD, 30_000);
    await waitUntil(page, "priced listing", async () =>
      /^\d+$/.test((await gameText(page, `${FIRST_CARD}/props_num`)) ?? ""),
    );
    await tapNode(page, FIRST_CARD);
    await waitForNode(page, `${USE_POPUP}/content/comfirmBtn`);
    // the popup is still opening
    await page.waitForTimeout(400);
    await tapNode(page, `${USE_POPUP}/content/comfirmBtn`);
    // An empty or missing label does not count as a changed balance, so the wait goes on until
    // another amount is shown.
    await waitUntil(page, "coins after the purchase", async () => {
      const coins = await gameText(page, `${MARKET}/coinBar/coin`);
      return !!coins && coins !== "1000";
    });
    await gameShot(page, "security-market-bought");

    expect(violations).toEqual([]);
    expect(errors).toEqual([]);

    const doc = await (await fetch(`${stack.serverUrl}/api/openapi.json`)).json();
    // Strict mode would throw on OpenAPI keywords that Ajv does not know; allErrors reports every
    // problem of a value instead of the first.
    const ajv = new Ajv({ strict: false, allErrors: true });
    const kinds = new Set(sent.map((s) => `${s.method} ${s.url.pathname}`));
    // a real session: start-up reads, the market's listing and the purchase
    expect(sent.some((s) => s.method === "POST" && /\/props\/\d+\/buy$/.test(s.url.pathname))).toBe(true);
    // Repeated calls to one path count once and queries are ignored, so this makes sure that the
    // check below covers a varied session.
    expect(kinds.size).toBeGreaterThanOrEqual(8);
    const refused = sent.flatMap((s) =>
      checkAgainst(doc, ajv, s).map((p) => `${s.method} ${s.url.pathname}${s.url.search}: ${p}`),
    );
    expect(refused).toEqual([]);
  });

  it.each([["/gallery.html"], ["/api/docs/"]])("%s runs under the policy", async (path) => {
    const context = await stack.browser.newContext({ viewport: { width: 900, height: 700 } });
    try {
      const page = await context.newPage();
      // Here the watchers are in place before the first load, so no reload is needed.
      const violations = await watchViolations(context, page);
      const res = await page.goto(`${stack.serverUrl}${path}`);
      expect(res?.status()).toBe(200);
      await page.waitForLoadState("networkidle");
      // Violations reach the list asynchronously, so late ones get a moment to arrive.
      await page.waitForTimeout(500);
      expect(violations).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
