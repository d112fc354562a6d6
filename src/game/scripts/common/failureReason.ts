// Reasons a failed request gives the player after the game's own text ("购买失败：…"): always short
// Chinese, never a browser's English error, a status text or a proxy's HTML page.

/** No answer at all: the network is down, the address is unreachable or the connection broke. */
export const NETWORK_REASON = "网络连接失败";
/** The answer took longer than the request's time-out. */
export const TIMEOUT_REASON = "请求超时";
/** A 2xx answer that is not JSON: the caller gets a reason instead of a hang. */
export const NOT_JSON_REASON = "服务器返回的数据无法解析";
/** A request inside the host fails before it is sent when the host gives no headers. */
export const NO_HEADERS_REASON = "未能取得请求头";
/** A path id that is empty would ask for another endpoint (`/pets//skills`); nothing is sent. */
export const NO_ID_REASON = "缺少编号";
/** Anything that is not one of ours (a fault in the game's own code after the answer). */
export const UNKNOWN_REASON = "未知错误";

/** The longest server message shown, in characters; a longer one is cut with "…". */
export const MSG_MAX_CHARS = 30;

/** An error status whose body has no message of the server's. */
export function statusReason(status: number): string {
  return `服务器错误（${status}）`;
}

/** A text cut to at most `max` characters (not UTF-16 units), ending in "…" when cut. */
export function capText(text: string, max = MSG_MAX_CHARS): string {
  const chars = [...text.trim()];
  return chars.length <= max ? chars.join("") : `${chars.slice(0, max - 1).join("")}…`;
}

/** The server's own `msg` when the body is a record that carries a non-empty one; else undefined. */
export function serverMsg(body: unknown): string | undefined {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return undefined;
  const msg = (body as Record<string, unknown>)["msg"];
  if (typeof msg !== "string" && typeof msg !== "number") return undefined;
  const text = String(msg).trim();
  return text ? capText(text) : undefined;
}

/** What a caller prints after its fixed text for a failure it caught. */
export function reasonText(reason: unknown): string {
  if (reason === undefined || reason === null) return "";
  if (typeof reason === "string") return capText(reason);
  return UNKNOWN_REASON;
}
