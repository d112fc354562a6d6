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
  await app.listen({ port: config.port, host: config.host });
  app.log.info(`game, server and host simulator on ${config.publicBaseUrl}/`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
