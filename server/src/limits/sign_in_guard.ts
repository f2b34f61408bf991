import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { errorEnvelope } from '../abp/envelope.js';
import { TooManyRequestsError } from '../abp/errors.js';
import { HashQueue } from './hash_queue.js';
import { SignInLockout, type LockoutOptions } from './sign_in_lockout.js';

declare module 'fastify' {
  interface FastifyInstance {
    signInGuard: SignInGuard;
  }
}

export interface SignInGuardOptions {
  /** Sign-ins and registrations from one address per minute. */
  perIpPerMinute: number;
  /** Sign-ins to one account per minute, from wherever they come. */
  perAccountPerMinute: number;
  /** Password hashes that run at once. */
  hashConcurrency: number;
  /** Password hashes that may wait for a turn; more are refused at once. */
  hashQueueLength: number;
  /** Places in the hash queue, running or waiting, that one address may hold. */
  hashesPerIp: number;
  lockout: Partial<LockoutOptions>;
}

export const defaultHashConcurrency = 2;
export const defaultHashQueueLength = 16;
export const defaultHashesPerIp = 4;

/** What stands between a flood of sign-ins and the password hashes. */
export interface SignInGuard {
  /** A route hook: answers a request over its address's limit with 429. */
  limitAddress(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined>;
  /** Refuses a sign-in over the limit of the account it names, as `account`. */
  limitAccount(request: FastifyRequest, account: string): Promise<void>;
  /** Runs a password hash of `request` through the queue; 429 when the queue or the address's share is full. */
  hash<T>(request: FastifyRequest, job: () => Promise<T>): Promise<T>;
  /** Keyed by `lockoutKey`: a lock holds an account shut to one address only. */
  lockout: SignInLockout;
  /** The lockout's key of `account` as tried from the request's address. */
  lockoutKey(request: FastifyRequest, account: string): string;
}

const minute = 60_000;

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/** The seconds to wait when `request` is over the limiter's limit, else null. */
async function overLimit(limiter: Limiter, request: FastifyRequest): Promise<number | null> {
  const outcome = await limiter(request);
  return !outcome.isAllowed && outcome.isExceeded ? outcome.ttlInSeconds : null;
}

const tooMany = errorEnvelope(new TooManyRequestsError(0).toErrorInfo());

async function installSignInGuard(app: FastifyInstance, options: SignInGuardOptions): Promise<void> {
  const perAddress = app.createRateLimit({ max: options.perIpPerMinute, timeWindow: minute });
  // The limiter keys by what its key generator reads off the request; the account travels beside it.
  const accounts = new WeakMap<FastifyRequest, string>();
  const perAccount = app.createRateLimit({
    max: options.perAccountPerMinute,
    timeWindow: minute,
    keyGenerator: (request) => accounts.get(request) ?? '',
  });
  const hashes = new HashQueue(options.hashConcurrency, options.hashQueueLength, options.hashesPerIp);
  app.decorate('signInGuard', {
    // A flood is answered here, so it is answered without the cost of an error.
    limitAddress: async (request: FastifyRequest, reply: FastifyReply) => {
      const wait = await overLimit(perAddress, request);
      if (wait === null) return undefined;
      return reply.status(429).header('retry-after', String(wait)).send(tooMany);
    },
    limitAccount: async (request: FastifyRequest, account: string) => {
      accounts.set(request, account);
      const wait = await overLimit(perAccount, request);
      if (wait !== null) throw new TooManyRequestsError(wait);
    },
    hash: <T>(request: FastifyRequest, job: () => Promise<T>) => hashes.run(normalizeIP(request.ip), job),
    lockout: new SignInLockout(options.lockout),
    lockoutKey: (request: FastifyRequest, account: string) => `${account} ${normalizeIP(request.ip)}`,
  });
}

/**
 * `fastify.signInGuard`: per-address and per-account request limits, the
 * lockout after failed sign-ins and the queue in front of password hashing.
 */
export const signInGuardPlugin = fp(installSignInGuard, {
  name: 'sign-in-guard',
  dependencies: ['@fastify/rate-limit'],
});
