import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  /** Lower-case names; repeated headers joined the way Node joins them. */
  headers: IncomingHttpHeaders;
  /** Name, value, name, value... exactly as they came over the wire. */
  rawHeaders: string[];
  body: string;
}

export interface ScriptedResponse {
  status?: number;
  statusText?: string;
  headers?: Record<string, string | string[]>;
  body?: string | Uint8Array;
}

/** "drop" closes the connection without an answer, as a network failure would. */
export type ScriptedHandler = (
  req: RecordedRequest,
) => ScriptedResponse | "drop" | Promise<ScriptedResponse | "drop">;

export interface ScriptedServer {
  /** Base address, no trailing slash, e.g. "http://127.0.0.1:50123". */
  url: string;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

/** A real HTTP server on a free loopback port that answers as the test scripts it. */
export async function startScriptedServer(handler: ScriptedHandler): Promise<ScriptedServer> {
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", async () => {
      const recorded: RecordedRequest = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      requests.push(recorded);
      try {
        const answer = await handler(recorded);
        if (answer === "drop") {
          req.socket.destroy();
          return;
        }
        res.statusCode = answer.status ?? 200;
        if (answer.statusText !== undefined) res.statusMessage = answer.statusText;
        for (const [k, v] of Object.entries(answer.headers ?? {})) res.setHeader(k, v);
        res.end(answer.body ?? "");
      } catch (err) {
        res.statusCode = 500;
        res.end(`scripted handler failed: ${String(err)}`);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
