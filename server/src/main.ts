import { buildApp } from "./app";
import { loadConfig } from "./config";

/** Serves the API, the content images and the built game on one port until SIGINT or SIGTERM. */
async function main() {
  const config = loadConfig();
  const app = await buildApp({ config });
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, "shutting down");
    // requests under way finish; a stuck one does not keep the process forever
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      (err) => {
        app.log.error({ err }, "shutdown failed");
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", () => shutdown("SIGINT"));
  process.on("SIGTERM", () => shutdown("SIGTERM"));
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    // say why first and fail the exit code now: closing a file database lets the process end on
    // its own before anything after the close runs
    console.error(startFailure(err, config.port) ?? err);
    process.exitCode = 1;
    await app.close().catch(() => {});
    process.exit(1);
  }
  const address = app.server.address();
  const port = address && typeof address === "object" ? address.port : config.port;
  app.log.info(`game, server and host simulator on ${config.publicBaseUrl || `http://localhost:${port}`}/`);
}

/** One line for the start-up failures a user fixes themselves; anything else in full. */
function startFailure(err: unknown, port: number): string | null {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === "EADDRINUSE")
    return `port ${port} is already in use: stop what listens there or set PORT to a free port`;
  if (code === "EACCES") return `no permission to listen on port ${port}: set PORT to a port above 1023`;
  return null;
}

main().catch((err) => {
  const line = startFailure(err, loadConfig().port);
  console.error(line ?? err);
  process.exit(1);
});
