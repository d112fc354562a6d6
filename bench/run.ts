/**
 * `npm run bench`: the engine benchmark, then the server benchmark (bench/server.ts, loaded only
 * when it is there). Exits with 1 when an engine target is missed (the server benchmark prints its
 * own verdicts).
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { runEngineBench } from "./engine";

async function main(): Promise<void> {
  const missed = await runEngineBench();
  const serverBench = join(import.meta.dirname, "server.ts");
  if (!existsSync(serverBench)) {
    console.log("\nserver benchmark: bench/server.ts is missing, not run");
  } else {
    const { runServerBench } = (await import("./server")) as { runServerBench: () => Promise<unknown> };
    await runServerBench();
  }
  if (missed) process.exitCode = 1;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
