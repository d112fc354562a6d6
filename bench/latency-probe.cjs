// Loaded by autocannon into each load thread (its `setupClient`): records every response's time in
// microseconds and appends them to a file of its own in QIMO_BENCH_LATENCY_DIR, so that the p99 is
// read at a finer grain than the whole milliseconds of autocannon's own histogram.
/* eslint-disable @typescript-eslint/no-require-imports -- autocannon loads this with require() */
"use strict";
const { appendFileSync } = require("node:fs");
const { join } = require("node:path");
const { threadId } = require("node:worker_threads");

const dir = process.env.QIMO_BENCH_LATENCY_DIR;
let samples = [];

function flush() {
  if (!dir || samples.length === 0) return;
  appendFileSync(join(dir, `${process.pid}-${threadId}.txt`), samples.join("\n") + "\n");
  samples = [];
}
setInterval(flush, 100).unref();

module.exports = (client) => {
  client.on("response", (_status, _bytes, ms) => {
    samples.push(Math.round(ms * 1000));
    if (samples.length >= 4096) flush();
  });
};
