/*
 * Recreates a scratch PostgreSQL database, serves the game on a fixed loopback port, logs in as
 * mia and prints her session cookie to stderr. Requests can use that cookie until the timer ends
 * the process after nine seconds; the database remains until the next run.
 */
import { buildApp } from "../server/src/app";
import pg from "pg";
const base = "postgres://postgres@127.0.0.1:55432/";
const admin = new pg.Client({ connectionString: base + "postgres" });
await admin.connect();
// Force ends sessions still connected to the old database, which would otherwise block the drop.
await admin.query("drop database if exists zzprof with (force)");
await admin.query("create database zzprof");
await admin.end();
const app = await buildApp({
  config: {
    databaseUrl: base + "zzprof",
    demoPassword: "bench-password",
    seedDemo: true,
    logLevel: "info",
    contentDir: "/none",
    distDir: "/none",
  },
  logger: false,
});
await app.listen({ port: 39111, host: "127.0.0.1" });
const login = await fetch("http://127.0.0.1:39111/api/auth/v1/login", {
  method: "POST",
  headers: { "content-type": "application/json" },
  body: JSON.stringify({ username: "mia", password: "bench-password" }),
});
console.error("COOKIE", login.headers.get("x-cookie-id"));
setTimeout(async () => {
  await app.close();
  process.exit(0);
}, 9000);
