// Tests only: the game on a scripted server with a pet and a room, for the room's and the pet's tests.
import type { RecordedRequest, RecordingHostEntry, ScriptedServer } from "../../../platform/testing";
import { startGame, type Game } from "../../testing";
import { androidHost, ok, pathOf, petRecord, startRoutedServer, type Route } from "../../testing/server";
import type { PropRecord } from "../../services/records";

export const PET = petRecord();

export { ok, type Route } from "../../testing/server";

/** A placed decoration as the server lists it. */
export function placed(key: string, id: number, row_id = `${key}_row`): PropRecord {
  return {
    id,
    row_id,
    key_name: key,
    name: `${key} ${id}`,
    img_url: `http://content.test/props/decorate/${key}_${id}.png`,
    is_default: false,
  };
}

export interface Room {
  server: ScriptedServer;
  routes: Record<string, Route>;
  game: Game | null;
  /** Starts the game; the room answers with `list` unless a route for it is given. */
  start(list?: unknown[], opts?: { host?: RecordingHostEntry; routes?: Record<string, Route> }): Game;
  requests(path: string): RecordedRequest[];
  stop(): void;
}

/** One scripted server for a test file; `start` for each test, `stop` after it. */
export async function openRoomServer(): Promise<Room> {
  const room: Room = {
    server: null as unknown as ScriptedServer,
    routes: {},
    game: null,
    start(list = [], opts = {}) {
      room.routes = {
        "GET /api/arg/v1/u/pets": () => ok([PET]),
        "GET /api/arg/v1/u/profile": () => ok({ coin: 10 }),
        "GET /api/arg/v1/u/geofence/p1": () => ok([{ name: "北区" }]),
        "GET /api/arg/v1/env_props": () => ok(list),
        ...opts.routes,
      };
      room.game = startGame({ apiBase: room.server.url, host: opts.host ?? androidHost() });
      return room.game;
    },
    requests: (path) => room.server.requests.filter((r) => pathOf(r) === path),
    stop() {
      room.game?.stop();
      room.game = null;
      room.server.requests.length = 0;
    },
  };
  room.server = await startRoutedServer(() => room.routes);
  return room;
}
