import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

/**
 * WAL checkpoints on a thread of their own. A checkpoint copies the log back into the database
 * file and syncs it to disk; left to the writer it runs inside whichever commit crosses the log
 * limit and holds up every request of that moment. Here a worker with its own connection runs a
 * passive checkpoint (it never blocks the writer or the readers) every `everyMs`.
 */
const WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.module);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma("busy_timeout = 5000");
const timer = setInterval(() => {
  try {
    db.pragma("wal_checkpoint(PASSIVE)");
  } catch {
    // busy or gone: the next round tries again
  }
}, workerData.everyMs);
parentPort.once("message", () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  stop(): Promise<void>;
}

/** Starts the worker; `onFailure` hears when it could not go on (the writer must checkpoint again). */
export function startCheckpoints(file: string, onFailure: () => void, everyMs = 250): Checkpointer {
  const module = createRequire(import.meta.url).resolve("better-sqlite3");
  const worker = new Worker(WORKER, { eval: true, workerData: { file, module, everyMs } });
  // it must not keep the process alive on its own
  worker.unref();
  let exited = false;
  const exit = new Promise<void>((resolve) => worker.once("exit", resolve)).then(() => {
    exited = true;
  });
  worker.once("error", () => onFailure());
  return {
    stop() {
      if (!exited) worker.postMessage("stop");
      return exit;
    },
  };
}
