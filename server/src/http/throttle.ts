import rateLimit, { type FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Clock, ServerConfig } from "../config";
import { AppError } from "../errors";

type Done = (err: Error | null, res: { current: number; ttl: number }) => void;

interface Count {
  current: number;
  startMs: number;
}

/** Most keys kept per limiter; past it the expired ones go first, then the oldest. */
const KEY_CAP = 50_000;

/**
 * The rate limiter's counts, in memory and on the server's own clock (so that tests can move
 * time). One fixed window per key. Each server instance counts for itself.
 */
export function clockStore(clock: Clock): FastifyRateLimitStoreCtor {
  return class ClockStore {
    private counts = new Map<string, Count>();

    private alive(key: string, windowMs: number, now: number): Count | undefined {
      const c = this.counts.get(key);
      if (c && c.startMs + windowMs > now) return c;
      if (c) this.counts.delete(key);
      return undefined;
    }

    private trim(windowMs: number, now: number) {
      if (this.counts.size < KEY_CAP) return;
      for (const [key, c] of this.counts) if (c.startMs + windowMs <= now) this.counts.delete(key);
      for (const key of this.counts.keys()) {
        if (this.counts.size < KEY_CAP) break;
        this.counts.delete(key);
      }
    }

    incr(key: string, cb: Done, windowMs: number) {
      const now = clock.now();
      let c = this.alive(key, windowMs, now);
      if (!c) {
        this.trim(windowMs, now);
        c = { current: 0, startMs: now };
        this.counts.set(key, c);
      }
      c.current++;
      cb(null, { current: c.current, ttl: c.startMs + windowMs - now });
    }

    read(key: string, cb: Done, windowMs: number) {
      const now = clock.now();
      const c = this.alive(key, windowMs, now);
      cb(null, c ? { current: c.current, ttl: c.startMs + windowMs - now } : { current: 0, ttl: 0 });
    }

    decr(key: string, cb: Done, windowMs: number) {
      const now = clock.now();
      const c = this.alive(key, windowMs, now);
      if (c && c.current > 0) c.current--;
      cb(null, c ? { current: c.current, ttl: c.startMs + windowMs - now } : { current: 0, ttl: 0 });
    }

    child() {
      return new ClockStore();
    }
  };
}

interface Limit {
  isAllowed: boolean;
  isExceeded?: boolean;
  ttlInSeconds?: number;
}
type Limiter = (request: FastifyRequest, options?: { refund?: boolean }) => Promise<Limit>;

/** A refusal for too many attempts, in the usual envelope, with how long to wait. */
function refuse(reply: FastifyReply, limit: Limit): never {
  reply.header("retry-after", String(Math.max(1, limit.ttlInSeconds ?? 1)));
  throw new AppError("TOO_MANY_ATTEMPTS");
}

/** The account a login names, as the server looks it up. */
function accountKey(request: FastifyRequest): string {
  const name = (request.body as { username?: unknown } | undefined)?.username;
  return `account:${typeof name === "string" ? name.toLowerCase().slice(0, 64) : ""}`;
}

export interface AuthThrottle {
  /**
   * Runs a login or registration under the limits: per client address (every attempt but a
   * successful login counts) and, for logins, per account (failed attempts count). Over a limit
   * it answers 429 before any password is hashed, which keeps the hashing threads free for
   * honest players while a flood is refused.
   */
  run<T>(
    request: FastifyRequest,
    reply: FastifyReply,
    kind: "login" | "register",
    work: () => Promise<T>,
  ): Promise<T>;
}

export async function registerAuthThrottle(
  app: FastifyInstance,
  config: ServerConfig,
): Promise<AuthThrottle> {
  await app.register(rateLimit, { global: false, store: clockStore(config.clock) });
  const byAddress: Limiter = app.createRateLimit({
    max: config.authAddressLimit,
    timeWindow: config.authAddressWindowMs,
    keyGenerator: (request) => `address:${request.ip}`,
  });
  const byAccount: Limiter = app.createRateLimit({
    max: config.authAccountLimit,
    timeWindow: config.authAccountWindowMs,
    keyGenerator: accountKey,
  });

  return {
    async run(request, reply, kind, work) {
      const address = await byAddress(request);
      if (address.isExceeded) refuse(reply, address);
      const account = kind === "login" ? await byAccount(request) : undefined;
      if (account?.isExceeded) {
        await byAddress(request, { refund: true });
        refuse(reply, account);
      }
      const answer = await work();
      if (kind === "login") {
        // an honest login costs neither its address nor its account an attempt
        await byAddress(request, { refund: true });
        await byAccount(request, { refund: true });
      }
      return answer;
    },
  };
}
