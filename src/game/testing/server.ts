// Tests only: the scripted API server most game tests talk to, and the answers they script.
import {
  RecordingHostEntry,
  startScriptedServer,
  type RecordedRequest,
  type ScriptedResponse,
  type ScriptedServer,
} from "../../platform/testing";

export type Route = (req: RecordedRequest) => ScriptedResponse | "drop" | Promise<ScriptedResponse | "drop">;

/** A successful answer carrying `data`; `extra` adds fields beside it at the top level. */
export const ok = (data: unknown, extra: Record<string, unknown> = {}): ScriptedResponse => ({
  body: JSON.stringify({ status_code: 200, code: 0, msg: "ok", ...extra, data }),
});

/** A refusal as the server words it: the HTTP status, its code and the message shown to the player. */
export const fail = (status = 500, msg = "出错了"): ScriptedResponse => ({
  status,
  body: JSON.stringify({ status_code: status, code: status * 1000 + 1, msg }),
});

/** The request's path without its query. */
export const pathOf = (req: RecordedRequest): string => req.url.split("?")[0];

/**
 * A server that answers each request from the table `routes` gives at that moment, keyed
 * "METHOD /path" (the query left out); anything else is a 404.
 */
export function startRoutedServer(routes: () => Partial<Record<string, Route>>): Promise<ScriptedServer> {
  return startScriptedServer((req) => {
    const route = routes()[`${req.method} ${pathOf(req)}`];
    return route ? route(req) : { status: 404, body: "" };
  });
}

/** The host of an Android phone whose player is signed in. */
export function androidHost(): RecordingHostEntry {
  return new RecordingHostEntry({ os: "android", replies: { getHeaders: { cookieId: "c1" } } });
}

/** The player's pet as the server lists it: level 9, 40 of 100 growth points; `over` sets the rest. */
export function petRecord<T extends object = object>(over: T = {} as T) {
  return {
    id: 1,
    pet_id: "p1",
    name: "qimo",
    level: 9,
    exp: 40,
    coin: 10,
    hp: 60,
    next_level_exp: 100,
    ...over,
  };
}
