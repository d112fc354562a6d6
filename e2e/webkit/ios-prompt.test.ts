// The iOS host's prompt form in WebKit: a bundle built with VITE_HOST_IOS_CHANNEL=prompt, loaded by a
// stand-in app page whose user script declares the channel and whose panel handler answers the
// game's window.prompt calls the way a WKUIDelegate does. The game must start on those answers alone.
import { cpSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ROOT, buildGame } from "../harness";
import { pixelStats } from "./pixels";
import { findNode, gameShot, waitForNode } from "./sim";
import { findWebKit, startWebKitStack, waitFor, type WebKitBrowser, type WebKitStack } from "./webkit";

const { tools, missing } = findWebKit();
if (!tools) console.warn(`[webkit] the iOS prompt-form scenario is skipped: ${missing}`);

const PROMPT_DIST = join(ROOT, "test-output", "dist-ios-prompt");

interface AppState {
  session: { cookieId: string; userId: number } | null;
  messages: Array<{ type?: string; content?: unknown; answered?: boolean; bad?: boolean }>;
  otherPrompts: string[];
  hideSplash: boolean;
  error: string;
}

const appState = (b: WebKitBrowser): Promise<AppState> => b.execute(() => (window as any).__iosApp.state());

describe.skipIf(!tools)("the iOS host's prompt form in WebKit", () => {
  let stack: WebKitStack;
  let b: WebKitBrowser;
  beforeAll(async () => {
    buildGame(PROMPT_DIST, { VITE_TEST_HOOK: "1", VITE_HOST_IOS_CHANNEL: "prompt" });
    mkdirSync(join(PROMPT_DIST, "__e2e"), { recursive: true });
    for (const f of ["ios-app.html", "ios-app.js", "ios-user-script.js"])
      cpSync(join(ROOT, "e2e", "fixtures", f), join(PROMPT_DIST, "__e2e", f));
    stack = await startWebKitStack(tools!, PROMPT_DIST);
    b = stack.browser;
  });
  afterAll(async () => {
    await stack?.close();
  });

  it("the game asks for headers and environment through prompts, starts, and draws mia's room", async () => {
    await b.url(`${stack.origin}/__e2e/ios-app.html?user=mia&qimo_test_hook=1`);
    const state = await waitFor(
      b,
      "hideSplash over the prompt",
      async () => {
        const s = await appState(b);
        if (s.error) throw new Error(s.error);
        return s.hideSplash ? s : null;
      },
      60_000,
    );
    // every host message came through the marker prompt, well formed; the two questions were answered
    expect(state.otherPrompts).toEqual([]);
    expect(state.messages.filter((m) => m.bad)).toEqual([]);
    const types = state.messages.map((m) => m.type);
    expect(types).toContain("getHeaders");
    expect(types).toContain("getEnviroment");
    expect(state.messages.filter((m) => m.type === "getHeaders").every((m) => m.answered)).toBe(true);

    // the answers were used: the requests carried mia's session, so her furnished room is shown
    for (const slot of ["Floor/Machine", "Floor/Vase"])
      await waitForNode(b, `Canvas/Home/DecorateList/${slot}`);
    await waitFor(b, "the coins from the server", async () =>
      (await appState(b)).messages.some((m) => m.type === "refreshCoin"),
    );
    const coin = (await appState(b)).messages.filter((m) => m.type === "refreshCoin").at(-1)?.content;
    expect(JSON.parse(String(coin))).toEqual({ coin: 2600 });
    expect(await findNode(b, "Canvas/Pet/Pet/qimo/body")).not.toBeNull();

    const room = pixelStats(await gameShot(b, "ios-prompt-room"));
    expect(room.nearBlack).toBeLessThan(0.02);
    expect(room.colours).toBeGreaterThan(150);
  });
});
