/*
 * Relays TCP between a test's database handle and the real PostgreSQL server, so that the
 * connection can be broken without touching the server. Databases are created and dropped over
 * direct connections, while the handle given to the test goes through the relay port. The set of
 * open sockets is what lets a cut end connections already in use.
 */
import { randomBytes } from "node:crypto";
import { createServer, connect, type Server, type Socket } from "node:net";
import type { AddressInfo } from "node:net";
import pg from "pg";
import { openDatabase, type DatabaseHandle } from "../src/db";

/**
 * A TCP relay in front of the test's PostgreSQL server that a test can cut (every connection
 * dropped, new ones refused, as when the database goes away) and restore on the same port.
 */
export async function startPgProxy(databaseUrl: string) {
  const target = new URL(databaseUrl);
  const sockets = new Set<Socket>();
  let server: Server | null = null;
  // Port 0 lets the system choose a free port on the first listen. The chosen number is kept, so
  // restore binds the same one and existing connection strings stay valid.
  let port = 0;

  const listen = () =>
    new Promise<void>((resolve) => {
      server = createServer((client) => {
        const upstream = connect(Number(target.port || 5432), target.hostname);
        for (const s of [client, upstream]) {
          sockets.add(s);
          s.on("close", () => sockets.delete(s));
          // An error event without a listener would end the process, and resets are expected
          // during a cut.
          s.on("error", () => {});
        }
        client.pipe(upstream).pipe(client);
        client.on("close", () => upstream.destroy());
        upstream.on("close", () => client.destroy());
      });
      server.listen(port, "127.0.0.1", () => {
        port = (server!.address() as AddressInfo).port;
        resolve();
      });
    });
  await listen();

  const stop = () =>
    new Promise<void>((resolve) => {
      // Sockets go first, because close calls back only once every open connection has ended.
      for (const s of sockets) s.destroy();
      if (!server) return resolve();
      server.close(() => resolve());
      server = null;
    });

  return {
    /** A fresh database, reached through the relay. */
    async openTestDb(): Promise<{ handle: DatabaseHandle; drop(): Promise<void> }> {
      const name = `t_${process.pid}_${randomBytes(4).toString("hex")}`;
      const admin = new pg.Client({ connectionString: databaseUrl });
      await admin.connect();
      await admin.query(`create database ${name}`);
      await admin.end();
      const url = new URL(databaseUrl);
      url.port = String(port);
      url.pathname = `/${name}`;
      const handle = await openDatabase({ databaseUrl: url.toString(), pgConnectTimeoutMs: 1000 });
      return {
        handle,
        async drop() {
          await handle.close();
          const again = new pg.Client({ connectionString: databaseUrl });
          await again.connect();
          await again.query(`drop database if exists ${name} with (force)`);
          await again.end();
        },
      };
    },
    cut: stop,
    restore: listen,
    close: stop,
  };
}
