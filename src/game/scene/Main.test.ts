/*
 * Starts the whole game against a server that answers each request with 401, then reads the live
 * scene tree. One case checks the canvas's components, the layer order and the layer boxes, before
 * and after safe insets are set; the other checks what stays inactive when the pet list fails.
 * Both share the server, while `game` holds the running instance so that it is stopped after each
 * case.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { RecordingHostEntry, startScriptedServer, type ScriptedServer } from "../../platform/testing";
import { startGame, type Game } from "../testing";
import { director } from "../../engine";

let server: ScriptedServer;
let game: Game | null = null;

beforeAll(async () => {
  // a server that knows nobody: the scene must still stand up
  server = await startScriptedServer(() => ({
    status: 401,
    body: '{"status_code":401,"code":401001,"msg":"请先登录"}',
  }));
});
afterAll(() => server.close());
afterEach(() => {
  game?.stop();
  game = null;
});

describe("scene Main", () => {
  it("has the canvas with its controllers and the six layers in drawing order, each covering the screen", async () => {
    game = startGame({
      apiBase: server.url,
      host: new RecordingHostEntry({ native: false }),
      screen: { width: 375, height: 700 },
    });
    const canvas = game.find("Canvas")!;
    expect(canvas.getComponent("GameUI")).not.toBeNull();
    expect(canvas.getComponent("VisitCtrl")).not.toBeNull();
    expect(canvas.children.slice(0, 6).map((c) => c.name)).toEqual([
      "Home",
      "Pet",
      "Control",
      "Drag",
      "Popup",
      "Flight",
    ]);
    // the controls keep room for a status bar the screen does not report; the rest covers the screen
    const sizes = () => canvas.children.slice(0, 6).map((l) => [l.name, l.width, l.height, l.y]);
    // With no insets set, Control gives up 18 units at the top: 700 - 18 = 682, and its centre
    // drops by half of that, to -9.
    expect(sizes()).toEqual([
      ["Home", 375, 700, 0],
      ["Pet", 375, 700, 0],
      ["Control", 375, 682, -9],
      ["Drag", 375, 700, 0],
      ["Popup", 375, 700, 0],
      ["Flight", 375, 700, 0],
    ]);
    // a notch and a home bar: the room stands on the home bar, the controls keep clear of both
    director.setSafeInsets({ top: 44, right: 0, bottom: 34, left: 0 });
    // Home and Pet lose the bottom 34: 700 - 34 = 666, centre up 17. Control loses both, 700 - 44
    // - 34 = 622, centred at (34 - 44) / 2 = -5; the 18 is not added to a reported top inset.
    expect(sizes()).toEqual([
      ["Home", 375, 666, 17],
      ["Pet", 375, 666, 17],
      ["Control", 375, 622, -5],
      ["Drag", 375, 700, 0],
      ["Popup", 375, 700, 0],
      ["Flight", 375, 700, 0],
    ]);
    expect(game.find("Canvas/Pet")!.getComponent("LoadPrefab")).not.toBeNull();
    // One loader each for the HUD, the skill panel and the menu.
    expect(game.find("Canvas/Control")!.getComponents("LoadPrefab")).toHaveLength(3);
  });

  it("keeps the pet and the controls asleep while the start-up has no pet yet", async () => {
    game = startGame({ apiBase: server.url, host: new RecordingHostEntry({ native: false }) });
    await game.advance(0.5);
    expect(game.find("Canvas/Pet")!.active).toBe(false);
    expect(game.find("Canvas/Control")!.active).toBe(false);
    expect(game.find("Canvas/Pet/Pet")).toBeNull();
    expect(game.errors).toEqual([]);
  });
});
