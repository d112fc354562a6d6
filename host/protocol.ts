// What the native app knows about the game's messages: how to read them, how to answer, how to name them.

export type HostOs = "android" | "ios";
export type Enviroment = "testing" | "development" | "production";
export const ENVIROMENTS: readonly Enviroment[] = ["testing", "development", "production"];

/** Groups of messages for the log's filters. */
export type MessageCategory = "answer" | "ui" | "page" | "guide" | "report" | "track" | "unknown";

export const CATEGORY_LABELS: Record<MessageCategory, string> = {
  answer: "问答",
  ui: "界面",
  page: "页面",
  guide: "引导",
  report: "上报",
  track: "埋点",
  unknown: "未知",
};

interface MessageKind {
  category: MessageCategory;
  label: string;
  /** Content fields the host reads; a message without one of them is flagged in the log. */
  fields: readonly string[];
}

/** Every message the game may send, with the fields of its content. */
export const MESSAGE_KINDS: Record<string, MessageKind> = {
  getEnviroment: { category: "answer", label: "取环境", fields: [] },
  getHeaders: { category: "answer", label: "取请求头", fields: [] },
  hideSplash: { category: "ui", label: "关闭启动页", fields: [] },
  hiddenTabBar: { category: "ui", label: "标签栏", fields: ["isHidden"] },
  closeVisitPage: { category: "ui", label: "关闭拜访页", fields: [] },
  logout: { category: "page", label: "退出登录", fields: [] },
  toFunction: { category: "page", label: "打开页面", fields: ["pageName", "params"] },
  changeTab: { category: "page", label: "切换标签", fields: ["index"] },
  notesDialog: { category: "page", label: "留言板", fields: ["id"] },
  openFeedback: { category: "page", label: "问题反馈", fields: [] },
  handleAddUser: { category: "page", label: "加好友", fields: ["userId"] },
  chatDialog: { category: "page", label: "社交", fields: [] },
  taskDialog: { category: "page", label: "任务", fields: [] },
  handlGetRect: { category: "guide", label: "引导矩形", fields: ["data"] },
  handleClickBtn: { category: "guide", label: "引导点击", fields: ["name"] },
  kitInitFail: { category: "report", label: "启动失败", fields: [] },
  effectState: { category: "report", label: "音效状态", fields: ["state"] },
  refreshCoin: { category: "report", label: "金币", fields: [] },
  handleEventTracks: { category: "track", label: "埋点", fields: ["track_type", "detail_type"] },
};

/** Messages the game reads the answer of; the others are sent with isNeedReturn 0. */
const NEEDS_RETURN = new Set(["getEnviroment", "getHeaders"]);

export function categoryOf(type: string): MessageCategory {
  return MESSAGE_KINDS[type]?.category ?? "unknown";
}

/** One message as the host received it. */
export interface DecodedMessage {
  /** The text exactly as the game sent it. */
  raw: string;
  type: string;
  /** The content field as it travelled (JSON text, or "" for the headers request). */
  contentText: string;
  /** The content value after reading the JSON text; undefined when it was empty or unreadable. */
  content: unknown;
  isNeedReturn: number;
  /** Departures from the host's message form, shown beside the message in the log. */
  warnings: string[];
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Reads a message text; never throws, every departure from the form ends up in `warnings`. */
export function decodeHostMessage(raw: string): DecodedMessage {
  const out: DecodedMessage = {
    raw,
    type: "",
    contentText: "",
    content: undefined,
    isNeedReturn: 0,
    warnings: [],
  };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    out.warnings.push("消息不是 JSON 文本");
    return out;
  }
  if (!isRecord(parsed)) {
    out.warnings.push("消息不是一个记录");
    return out;
  }
  if (typeof parsed.type === "string") out.type = parsed.type;
  else out.warnings.push("缺少 type");
  out.isNeedReturn = typeof parsed.isNeedReturn === "number" ? parsed.isNeedReturn : 0;
  if (typeof parsed.isNeedReturn !== "number") out.warnings.push("缺少 isNeedReturn");

  const content = parsed.content;
  if (typeof content === "string") {
    out.contentText = content;
    if (content === "") {
      // only the headers request carries its empty content unencoded
      if (out.type !== "getHeaders") out.warnings.push("content 为空文本，应为 JSON 文本");
    } else {
      try {
        out.content = JSON.parse(content);
      } catch {
        out.warnings.push("content 不是 JSON 文本");
      }
      if (out.type === "getHeaders") out.warnings.push("getHeaders 的 content 应为空文本");
    }
  } else {
    out.content = content;
    out.warnings.push("content 应为 JSON 文本，而不是值本身");
  }

  const kind = MESSAGE_KINDS[out.type];
  if (out.type && !kind) out.warnings.push(`未知的消息类型 ${out.type}`);
  if (kind && kind.fields.length) {
    const missing = isRecord(out.content)
      ? kind.fields.filter((f) => !(f in (out.content as object)))
      : kind.fields;
    if (missing.length) out.warnings.push(`content 缺少 ${missing.join("、")}`);
  }
  const expectedReturn = NEEDS_RETURN.has(out.type) ? 1 : 0;
  if (kind && typeof parsed.isNeedReturn === "number" && parsed.isNeedReturn !== expectedReturn) {
    out.warnings.push(`isNeedReturn 应为 ${expectedReturn}`);
  }
  // the host's parser is strict about the form: compact text, keys type, content, isNeedReturn
  if (out.warnings.length === 0) {
    const canonical = JSON.stringify({
      type: parsed.type,
      content: parsed.content,
      isNeedReturn: parsed.isNeedReturn,
    });
    if (canonical !== raw || Object.keys(parsed).length !== 3)
      out.warnings.push("消息不是紧凑的 {type, content, isNeedReturn}");
  }
  return out;
}

/** The host's answer text: Android carries the content as JSON text, iOS as the record itself. */
export function encodeAnswer(value: unknown, os: HostOs): string {
  return JSON.stringify({ content: os === "android" ? JSON.stringify(value) : value });
}

/** Track event names the host knows, value -> key and meaning. */
export const TRACK_TYPES: Record<string, { key: string; label: string }> = {
  page_show: { key: "SHOW", label: "曝光" },
  button_click: { key: "CLICK", label: "点击" },
};

export const TRACK_NAMES: Record<string, { key: string; label: string }> = {
  personal_page: { key: "PAGE_PERSONAL", label: "个人主页" },
  his_page: { key: "PAGE_OTHER", label: "TA的主页" },
  pack_things_popup: { key: "BAG_THING", label: "背包道具页" },
  pack_decoration_popup: { key: "BAG_DECORATION", label: "背包装饰页" },
  his_files_popup: { key: "INFO_OTHER", label: "TA的资料" },
  personal_page_door: { key: "DOOR", label: "门" },
  personal_page_task: { key: "TASK", label: "任务" },
  personal_page_pack: { key: "BAG", label: "背包" },
  personal_page_qimo: { key: "QIMO", label: "奇莫" },
  his_page_give_gifts: { key: "GIFTS", label: "赠送礼物" },
  his_page_return: { key: "BACK", label: "返回" },
  his_profile: { key: "INFO_OTHER", label: "TA的头像" },
  his_files_add_friends: { key: "ADD_FRIENDS", label: "加好友" },
  personal_message_board: { key: "BOARD_PERSONAL", label: "我的留言板" },
  his_message_board: { key: "BOARD_OTHER", label: "TA的留言板" },
};

/** "点击 BAG 背包 (personal_page_pack)"; unknown names keep their raw text with a question mark. */
export function trackName(trackType: unknown, detailType: unknown): string {
  const type = TRACK_TYPES[String(trackType)];
  const detail = TRACK_NAMES[String(detailType)];
  const typeText = type ? type.label : `${String(trackType)}?`;
  const detailText = detail ? `${detail.key} ${detail.label}` : `${String(detailType)}?`;
  return `${typeText} ${detailText} (${String(detailType)})`;
}

function fmt(n: unknown): string {
  return typeof n === "number" && Number.isFinite(n) ? String(Math.round(n * 1000) / 1000) : String(n);
}

/** One line for the log. */
export function summarize(msg: DecodedMessage): string {
  const c = isRecord(msg.content) ? msg.content : {};
  switch (msg.type) {
    case "hiddenTabBar":
      return c.isHidden ? "隐藏标签栏" : "显示标签栏";
    case "refreshCoin":
      return "coin" in c ? `金币 ${fmt(c.coin)}` : "金币（无值）";
    case "effectState":
      return c.state ? "音效 开" : "音效 关";
    case "toFunction": {
      const p = isRecord(c.params) ? c.params : {};
      return [c.pageName, p.title, p.url].filter((v) => v !== undefined && v !== "").join(" · ");
    }
    case "handleEventTracks":
      return trackName(c.track_type, c.detail_type);
    case "handlGetRect": {
      const d = isRecord(c.data) ? c.data : {};
      if (d.is_success !== true) return `${String(d.name)} 无矩形`;
      return `${String(d.name)} x=${fmt(d.x)} y=${fmt(d.y)} w=${fmt(d.width)} h=${fmt(d.height)}`;
    }
    case "handleClickBtn":
      return String(c.name);
    case "changeTab":
      return `标签 ${fmt(c.index)}`;
    case "notesDialog":
      return `id ${String(c.id)}`;
    case "handleAddUser":
      return `userId ${String(c.userId)}`;
    default:
      return MESSAGE_KINDS[msg.type]?.label ?? "";
  }
}

/** A guide rectangle the game reported, as fractions of its canvas, origin top-left, y down. */
export interface GuideRect {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The rectangle of a `handlGetRect` report, or null when it reports failure or is malformed. */
export function guideRectOf(msg: DecodedMessage): GuideRect | null {
  if (msg.type !== "handlGetRect" || !isRecord(msg.content) || !isRecord(msg.content.data)) return null;
  const d = msg.content.data;
  if (d.is_success !== true || typeof d.name !== "string") return null;
  const nums = [d.x, d.y, d.width, d.height];
  if (!nums.every((n) => typeof n === "number" && Number.isFinite(n))) return null;
  return {
    name: d.name,
    x: d.x as number,
    y: d.y as number,
    width: d.width as number,
    height: d.height as number,
  };
}

/** The rectangle in the game view's CSS pixels, for drawing over it. */
export function rectToPixels(rect: GuideRect, viewWidth: number, viewHeight: number) {
  return {
    left: rect.x * viewWidth,
    top: rect.y * viewHeight,
    width: rect.width * viewWidth,
    height: rect.height * viewHeight,
  };
}

/** Shows a secret as its last four characters so the log can be shared. */
export function maskSecret(value: unknown): string {
  const s = String(value ?? "");
  if (s.length <= 4) return "••••";
  return `••••${s.slice(-4)}`;
}
