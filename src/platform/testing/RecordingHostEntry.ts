import type { HostEntry, HostOs } from "../host";

/** A host message as the game sends it. */
export interface HostMessage {
  type: string;
  content: string;
  isNeedReturn: number;
}

/** A content value to answer with, or a function of the message giving it (undefined = no answer). */
export type HostReply = unknown | ((message: HostMessage) => unknown);

export interface RecordingHostOptions {
  /** Which native host to play; its answers take that system's form. Default "android". */
  os?: "android" | "ios";
  /** False plays a browser: no entry point, every call answers "". Default true. */
  native?: boolean;
  /** Content values by message type. */
  replies?: Record<string, HostReply>;
}

/**
 * A host for tests: records every text the game sends and answers scripted content by message type.
 * Android hosts wrap the content as JSON text inside the answer, iOS hosts put the record itself there.
 */
export class RecordingHostEntry implements HostEntry {
  readonly isNative: boolean;
  readonly os: HostOs;
  /** Every text given to `call`, also in "no host" mode (the game should send nothing then). */
  readonly sent: string[] = [];
  private readonly replies = new Map<string, { raw: boolean; value: HostReply }>();

  constructor(options: RecordingHostOptions = {}) {
    this.os = options.os ?? "android";
    this.isNative = options.native ?? true;
    for (const [type, value] of Object.entries(options.replies ?? {})) this.reply(type, value);
  }

  /** Answers messages of this type with the content value (wrapped the host's way). */
  reply(type: string, value: HostReply): this {
    this.replies.set(type, { raw: false, value });
    return this;
  }

  /** Answers messages of this type with exactly this text, for malformed answers. */
  replyRaw(type: string, text: string): this {
    this.replies.set(type, { raw: true, value: text });
    return this;
  }

  /** The sent texts parsed; a text that is not a message record appears with type "". */
  get messages(): HostMessage[] {
    return this.sent.map(parseMessage);
  }

  /** Types of the sent messages, in order. */
  get types(): string[] {
    return this.messages.map((m) => m.type);
  }

  /** Messages of one type with their content parsed ("" content stays ""). */
  contentsOf(type: string): unknown[] {
    return this.messages.filter((m) => m.type === type).map((m) => parseContent(m.content));
  }

  clear(): void {
    this.sent.length = 0;
  }

  call(text: string): string {
    this.sent.push(text);
    if (!this.isNative) return "";
    const message = parseMessage(text);
    const reply = this.replies.get(message.type);
    if (!reply) return "";
    if (reply.raw) return String(reply.value);
    const value =
      typeof reply.value === "function" ? (reply.value as (m: HostMessage) => unknown)(message) : reply.value;
    if (value === undefined) return "";
    return this.os === "android"
      ? JSON.stringify({ content: JSON.stringify(value) })
      : JSON.stringify({ content: value });
  }
}

function parseMessage(text: string): HostMessage {
  try {
    const v = JSON.parse(text);
    if (v && typeof v === "object" && !Array.isArray(v)) {
      return { type: String(v.type ?? ""), content: v.content, isNeedReturn: v.isNeedReturn };
    }
  } catch {}
  return { type: "", content: text, isNeedReturn: 0 };
}

function parseContent(content: string): unknown {
  if (typeof content !== "string" || content === "") return content;
  try {
    return JSON.parse(content);
  } catch {
    return content;
  }
}
