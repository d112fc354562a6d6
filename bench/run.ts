/**
 * `npm run bench`: the engine benchmark, then the server benchmark (bench/server.ts, loaded only
 * when it is there).
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { runEngineBench } from "./engine";

async function main(): Promise<void> {
  await runEngineBench();
  const serverBench = join(import.meta.dirname, "server.ts");
  if (!existsSync(serverBench)) {
    console.log("\nserver benchmark: bench/server.ts is missing, not run");
    return;
  }
  const { runServerBench } = (await import("./server")) as { runServerBench: () => Promise<void> };
  await runServerBench();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
