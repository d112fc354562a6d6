/** Plain text lines; the game has no log format of its own. */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);
let sinks: LogSink[] = [consoleSink];

export function log(line: string): void {
  const text = String(line);
  for (const sink of sinks) {
    try {
      sink(text);
    } catch {}
  }
}

export interface CapturedLog {
  /** Lines logged since the capture began, in order. */
  readonly lines: string[];
  /** Ends the capture and puts the previous sinks back. */
  restore(): void;
}

/** Sends lines to an array instead of the console until `restore()`; captures nest. */
export function captureLog(): CapturedLog {
  const lines: string[] = [];
  const previous = sinks;
  sinks = [(line) => lines.push(line)];
  let restored = false;
  return {
    lines,
    restore() {
      if (restored) return;
      restored = true;
      sinks = previous;
    },
  };
}

/** Writes an error or any thrown value as one line after a short context text. */
export function describeError(reason: unknown): string {
  if (reason instanceof Error) return reason.message || reason.name;
  if (typeof reason === "string") return reason;
  try {
    return JSON.stringify(reason) ?? String(reason);
  } catch {
    return String(reason);
  }
}
