import { ENVIRONMENTS, type Enviroment } from "../../constants/Enums";
import { platform } from "../../../platform";
import { baseAddress, buildSettings, pageOrigin } from "../../../platform/settings";
import type { HttpRequest } from "../../../platform/http";
import { describeError } from "../../../platform/log";
import type { Envelope } from "../../services/records";
import { AppBridging } from "./AppBridging";
import { USER_TOKEN_KEY } from "./Storage";
import {
  NETWORK_REASON,
  NO_HEADERS_REASON,
  NO_ID_REASON,
  NOT_JSON_REASON,
  TIMEOUT_REASON,
  serverMsg,
  statusReason,
} from "./failureReason";
import { Toast } from "./Toast";

export type Method = "GET" | "POST" | "PUT" | "DELETE";
export type Params = Record<string, unknown>;

/** The server's answer envelope as the game reads it: any field may be missing. */
export type ApiAnswer<T = unknown> = Partial<Envelope<T>>;

/** What a successful login answers with: the body and the session id from the response header. */
export interface LoginResult {
  response: any;
  cookie: string | null;
}

const SERVER_BUSY = "服务器在开小差，稍后重试";
export { NOT_JSON_REASON, NO_HEADERS_REASON } from "./failureReason";

/** How long a request waits for its whole answer (build setting VITE_REQUEST_TIMEOUT_MS). */
export function requestTimeoutMs(env: Record<string, unknown> = buildEnv()): number {
  const ms = Number(env["VITE_REQUEST_TIMEOUT_MS"]);
  return Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_TIMEOUT_MS;
}
const DEFAULT_TIMEOUT_MS = 15_000;

function buildEnv(): Record<string, unknown> {
  return ((import.meta as any).env ?? {}) as Record<string, unknown>;
}

/** Where the servers are when neither a build setting nor the page's own address names them. */
const LOCAL_SERVER = "http://localhost:8787";

/**
 * The API and host-page base addresses of each environment: a build setting wins (VITE_API_BASE_*,
 * VITE_H5_BASE_*), else the origin of the page the game was loaded from, else the fallback.
 */
export function baseTables(
  env: Record<string, unknown> = buildSettings(),
  origin: string | null = pageOrigin(),
): { api: Record<Enviroment, string>; h5: Record<Enviroment, string> } {
  const base = (name: string, fallback: string) => baseAddress(env[name], origin, fallback);
  return {
    api: {
      testing: base("VITE_API_BASE_TESTING", LOCAL_SERVER),
      development: base("VITE_API_BASE_DEVELOPMENT", LOCAL_SERVER),
      production: base("VITE_API_BASE_PRODUCTION", "https://api.qimo.example"),
    },
    h5: {
      testing: base("VITE_H5_BASE_TESTING", LOCAL_SERVER),
      development: base("VITE_H5_BASE_DEVELOPMENT", LOCAL_SERVER),
      production: base("VITE_H5_BASE_PRODUCTION", "https://h5.qimo.example"),
    },
  };
}

const TABLES = baseTables();

/** API server base address by environment. */
export const BASE_URL: Record<Enviroment, string> = TABLES.api;

/** Base address of the web pages the host opens for the game, by environment. */
export const BASE_URL_H5: Record<Enviroment, string> = TABLES.h5;

/** The environment that selects the tables; anything the host did not name as one of ours is testing. */
export function pickEnviroment(name: unknown): Enviroment {
  return (ENVIRONMENTS as readonly unknown[]).includes(name) ? (name as Enviroment) : "testing";
}

function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Encodes one path parameter so that no id can change which path is requested. */
export function pathParam(value: unknown): string {
  return encodeURIComponent(String(value ?? ""));
}

/** The address without its query, for the log (queries may carry what the player typed). */
function pathOf(url: string): string {
  return url.split("?")[0];
}

/** A path with an empty segment ("//" or a trailing "/") came from an id that was empty. */
function hasEmptySegment(url: string): boolean {
  const path = pathOf(url).replace(/^[a-z]+:\/\/[^/]*/i, "");
  return path.includes("//") || (path.length > 1 && path.endsWith("/"));
}

interface Bases {
  api: string;
  h5: string;
}

/** The game's only HTTP client. */
export class Request {
  private static bases: Bases | null = null;

  /** Chosen once, by the environment the host named when the bridge was made. */
  private static get chosen(): Bases {
    if (!Request.bases) {
      const env = pickEnviroment(AppBridging.instance.enviroment);
      Request.bases = { api: BASE_URL[env], h5: BASE_URL_H5[env] };
    }
    return Request.bases;
  }

  static get baseUrl(): string {
    return Request.chosen.api;
  }

  static get baseUrl_H5(): string {
    return Request.chosen.h5;
  }

  /** Tests only: choose the bases again on next use, or use the given ones. */
  static reset(bases?: Partial<Bases>): void {
    Request.bases = bases
      ? { api: bases.api ?? LOCAL_SERVER, h5: bases.h5 ?? bases.api ?? LOCAL_SERVER }
      : null;
  }

  static get(path: string, params: Params = {}): Promise<any> {
    const query = Request.getParamsStr(params);
    const url = Request.baseUrl + path + (query ? `?${query}` : "");
    return Request.send("GET", url);
  }

  static post(path: string, body: Params = {}): Promise<any> {
    return Request.send("POST", Request.baseUrl + path, JSON.stringify(body));
  }

  static put(path: string, body: Params = {}): Promise<any> {
    return Request.send("PUT", Request.baseUrl + path, JSON.stringify(body));
  }

  /** The params travel as query text in the body; completes with true. */
  static delete(path: string, params: Params = {}): Promise<true> {
    return Request.send("DELETE", Request.baseUrl + path, Request.getParamsStr(params));
  }

  static getParamsStr(params: Params): string {
    let text = "";
    for (const key of Object.keys(params)) {
      text += `${key}=${encodeURIComponent(String(params[key]))}&`;
    }
    return text ? text.slice(0, text.lastIndexOf("&")) : text;
  }

  /** Opens a request with the cookie and content headers; throws the reason when it cannot be sent. */
  static initXHR(method: Method, url: string): HttpRequest {
    const bridge = AppBridging.instance;
    const xhr = platform().http();
    xhr.open(method, url);
    if (bridge.isNative) {
      const headers = bridge.getHeader();
      if (!headers) throw NO_HEADERS_REASON;
      const cookie = headers.cookieId;
      if (cookie !== undefined && cookie !== null && cookie !== "")
        xhr.setRequestHeader("X-COOKIE-ID", String(cookie));
      xhr.setRequestHeader("Accept-Encoding", "gzip,deflate");
      xhr.setRequestHeader("content-type", "application/json");
    } else {
      const cookie = Request.storedCookie();
      if (cookie !== null) xhr.setRequestHeader("X-COOKIE-ID", cookie);
      xhr.setRequestHeader("content-type", "application/json");
      if (method === "GET") xhr.setRequestHeader("Content-Type", "text/plain;charset=UTF-8");
    }
    return xhr;
  }

  /** The cookie id of the browser's stored session token, if there is a usable one. */
  private static storedCookie(): string | null {
    const text = platform().store.getItem(USER_TOKEN_KEY);
    if (!text) return null;
    try {
      const token = JSON.parse(text);
      const id = isRecord(token) ? token["cookieId"] : undefined;
      return id === undefined || id === null || id === "" ? null : String(id);
    } catch {
      return null;
    }
  }

  private static send(method: Method, url: string, body?: string): Promise<any> {
    return new Promise((resolve, reject) => {
      // an id left empty (a new player's first pass) would ask for another path: send nothing
      if (hasEmptySegment(url)) {
        reject(NO_ID_REASON);
        return;
      }
      let xhr: HttpRequest;
      try {
        xhr = Request.initXHR(method, url);
      } catch (reason) {
        reject(reason);
        return;
      }
      // the request ends in one of the three: after a time-out no late answer is heard (no toast, no
      // logout), the caller having gone down its failure path
      xhr.onload = () => {
        const text = xhr.responseText ?? "";
        try {
          Request.filteErrorStatus(text, xhr.status);
        } catch (err) {
          platform().log(`status filter failed: ${describeError(err)}`);
        }
        Request.complete(method, url, xhr, text, resolve, reject);
      };
      xhr.onerror = (reason) => {
        platform().log(`request ${method} ${pathOf(url)} failed: ${describeError(reason)}`);
        reject(NETWORK_REASON);
      };
      xhr.ontimeout = () => {
        platform().log(`request ${method} ${pathOf(url)} timed out`);
        reject(TIMEOUT_REASON);
      };
      xhr.timeout = Request.timeoutMs;
      if (body === undefined) xhr.send();
      else xhr.send(body);
    });
  }

  /** Milliseconds each request waits for its answer. */
  static timeoutMs = requestTimeoutMs();

  private static complete(
    method: Method,
    url: string,
    xhr: HttpRequest,
    text: string,
    resolve: (v: any) => void,
    reject: (reason: unknown) => void,
  ): void {
    const status = xhr.status;
    if (status >= 200 && status < 300) {
      if (method === "DELETE") {
        resolve(true);
        return;
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        reject(NOT_JSON_REASON);
        return;
      }
      if (method === "POST" && url.includes("login")) {
        resolve({ response: parsed, cookie: xhr.getResponseHeader("X-COOKIE-ID") } satisfies LoginResult);
      } else {
        resolve(parsed);
      }
      return;
    }
    // the server's own message when the body is a record with one; a proxy's page or a bare status
    // gets a fixed reason of ours instead of its text
    reject(serverMsg(Request.parseValue(text)) ?? statusReason(status));
  }

  /** Toasts and host logouts that a response calls for; goes by the body's own status fields. */
  static filteErrorStatus(text: string | null | undefined, status?: number): void {
    if (!text) return;
    if (status === 502) {
      Toast.instance.showText(SERVER_BUSY, 2, "error");
      return;
    }
    const v = Request.parseValue(text);
    const field = (name: string): unknown => {
      if (!isRecord(v)) return 200;
      const value = v[name];
      return value === undefined || value === null || value === 0 ? 200 : value;
    };
    const s = field("status_code");
    const c = Number(field("code"));
    switch (typeof s === "number" ? s : NaN) {
      case 400:
        return;
      case 401:
        AppBridging.instance.logout();
        return;
      case 403:
        if (c === 403002) Toast.instance.showText(SERVER_BUSY, 2, "error");
        return;
      case 404:
        Toast.instance.showText(SERVER_BUSY, 2, "error");
        return;
      default:
        if (c === 401404) AppBridging.instance.logout();
    }
  }

  /** null for no text; the JSON value of a text that looks like an object or a list; else the text. */
  static parseValue(text: string | null | undefined): unknown {
    if (text === null || text === undefined || text === "") return null;
    const looksJson =
      (text.startsWith("{") && text.endsWith("}")) || (text.startsWith("[") && text.endsWith("]"));
    if (!looksJson) return text;
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
}
