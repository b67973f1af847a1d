import path from 'node:path';
import fs from 'node:fs';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import { checkReplies } from './http/replyCheck.ts';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Config } from './config.ts';
import { registerBodyParsers } from './http/body.ts';
import { registerCompression } from './http/compress.ts';
import { lazyCompilers } from './http/schemaCompilers.ts';
import { BODY_LIMIT_BYTES, errorAnswer } from './http/errors.ts';
import { registerGuards } from './http/guard.ts';
import { registerSignInTurns } from './http/signInTurns.ts';
import { registerIndexPage } from './http/static.ts';
import { StartupError, openMigrated } from './startup.ts';
import { pgOptions } from './db/index.ts';
import { registerSessions, requireSignedIn } from './auth/session.ts';
import { configureStreams, endAllStreams } from './http/streams.ts';
import { FileStore } from './files/store.ts';
import type { BlobStore } from './files/blobs.ts';
import { blobStoreOf } from './files/blobStore.ts';
import { attachSignals, localSignals, pgSignals, type Signals } from './db/signals.ts';
import { pendingMigrations } from './db/migrate.ts';
import { JobRunner, cleanups } from './jobs.ts';
import { sql } from 'kysely';
import { createDevSender, createDisabledSender, createGatewaySender, type SmsSender } from './sms.ts';
import type { AppContext } from './context.ts';
import { areas } from './areas/index.ts';
import { PushSender, attachPush } from './push/sender.ts';
import { vapidKeys } from './push/keys.ts';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

export interface BuildOptions {
  /** Replaces the configured sender (tests read codes from it). */
  sms?: SmsSender;
  logger?: boolean;
  /** Told of every route as it is registered (tests walk them). */
  onRoute?: (route: RouteOptions) => void;
  /** Replies that lose what their handler gave are answered as errors (tests). */
  checkReplies?: boolean;
}

/** A TRUST_PROXY that names no address is told as such, not as a stack trace. */
function withProxySetting<T>(make: () => T): T {
  try {
    return make();
  } catch (e) {
    if (/invalid IP address/i.test((e as Error).message)) throw new StartupError(`TRUST_PROXY: ${(e as Error).message}`);
    throw e;
  }
}

const proxyHops = (n: number) => (_address: string, hop: number) => hop < n;

/** Builds the whole server from a config: database, migrations, every area, the client files. Seeding is a step of its own (seed/index.ts). */
export async function buildApp(config: Config, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = withProxySetting(() =>
    Fastify({
      routerOptions: { caseSensitive: false, ignoreTrailingSlash: true },
      bodyLimit: BODY_LIMIT_BYTES,
      schemaController: { compilersFactory: lazyCompilers() },
      // Forwarded addresses and protocols are believed only from a proxy the operator says is there.
      // A hop count trusts that many proxies from the right of the chain; the socket's own peer is hop 0.
      trustProxy: typeof config.trustProxy === 'number' ? proxyHops(config.trustProxy) : config.trustProxy,
      logger:
        opts.logger === false
          ? false
          : {
              level: config.logLevel,
              // Cookies carry the session token; bodies (never logged by default) carry passwords and codes.
              redact: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]'],
            },
    }),
  );
  if (opts.onRoute) app.addHook('onRoute', opts.onRoute);
  if (opts.checkReplies) checkReplies(app);

  const database = await openMigrated(config);
  let signals: Signals;
  let blobs: BlobStore;
  try {
    // Processes on one PostgreSQL database tell each other what they changed; alone on SQLite nobody listens.
    signals =
      database.engine === 'postgres'
        ? await pgSignals(pgOptions(config), async (channel, payload) => void (await sql`select pg_notify(${channel}, ${payload})`.execute(database.db)))
        : localSignals();
    attachSignals(database.db, signals);
    blobs = await blobStoreOf(config.files, config.dataDir);
    await blobs.check().catch((e) => {
      throw new StartupError(`Cannot use the file store, ${blobs.where}: ${(e as Error).message || (e as Error).name}`);
    });
  } catch (e) {
    await database.close().catch(() => {});
    throw e;
  }
  const jobs = new JobRunner({
    db: database.db,
    engine: database.engine,
    signals,
    jobs: cleanups(config.sessionIdleDays),
    onError: (err) => app.log.error({ err }, 'clean-up failed'),
  });
  configureStreams(database.db, { pingMs: config.streamPingSeconds * 1000 });
  // Open streams would hold the server's close: they end first.
  app.addHook('preClose', async () => endAllStreams(database.db));
  app.addHook('onClose', async () => {
    await jobs.stop();
    await signals.close();
    blobs.destroy?.();
    await database.close();
  });

  const sms =
    opts.sms ??
    (config.sms.url ? createGatewaySender(config.sms, app.log) : config.production ? createDisabledSender(app.log) : createDevSender(app.log));
  const ctx: AppContext = {
    config,
    db: database.db,
    engine: database.engine,
    files: new FileStore(database.db, blobs),
    sms,
    signals,
    jobs,
  };
  app.decorate('ctx', ctx);
  const push = new PushSender(ctx.db, {
    keys: await vapidKeys(ctx.db, config.push),
    sessionIdleMs: config.sessionIdleDays * 24 * 3600_000,
    onError: (err) => app.log.warn({ err }, 'push delivery failed') });
  attachPush(ctx.db, push);
  app.addHook('preClose', async () => push.idle());

  // The client's files come precompressed from the build; replies are compressed as they leave (http/compress.ts).
  registerCompression(app);
  await app.register(cookie);
  // The guard first: its policy headers go on every answer, the body check's refusals too.
  registerGuards(app, config.allowedOrigins);
  registerBodyParsers(app);
  registerSignInTurns(app);
  registerSessions(app, ctx.db, { idleMs: config.sessionIdleDays * 24 * 3600_000, secure: config.secureCookies });
  app.addHook('preValidation', (req, _reply, done) => {
    if (req.body === undefined || req.body === null) req.body = {};
    done();
  });

  app.setErrorHandler((err: any, req, reply) => {
    const answer = errorAnswer(err, config.uploadLimitBytes);
    if (answer) {
      // An outage is the operator's to see, though the caller is told plainly.
      if (answer.status === 503) req.log.warn({ err }, 'dependency unavailable');
      return reply.code(answer.status).send({ state: 'error', message: answer.message, data: null });
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ state: 'error', message: '服务器内部错误，请稍后重试', data: null });
  });

  // For a container's or balancer's health check: the process is up and answers.
  app.get('/healthz', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });
  // Whether to send it requests: the database answers and has run every migration of this build, and the file
  // store answers; each within the connect limit, so a frozen one is told as not ready instead of holding the probe.
  const within = <T>(work: Promise<T>): Promise<T> =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no answer in time')), config.databaseConnectTimeoutMs || 5000);
      work.then(resolve, reject).finally(() => clearTimeout(timer));
    });
  app.get('/readyz', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const [pending, store] = await Promise.allSettled([within(pendingMigrations(database.db)), within(blobs.check())]);
    if (pending.status === 'rejected') {
      req.log.warn({ err: pending.reason }, 'readiness check failed');
      return reply.code(503).send({ status: 'database unavailable' });
    }
    if (pending.value.length) return reply.code(503).send({ status: 'migrations pending', pending: pending.value });
    if (store.status === 'rejected') {
      req.log.warn({ err: store.reason }, 'readiness check failed');
      return reply.code(503).send({ status: 'file store unavailable' });
    }
    return { status: 'ready' };
  });

  await app.register(async (scope) => {
    requireSignedIn(scope);
    for (const area of areas) await scope.register(async (s) => area(s.withTypeProvider<TypeBoxTypeProvider>(), ctx));
  });

  const hasClient = config.clientDir && fs.existsSync(path.join(config.clientDir, 'index.html'));
  const staticPage = hasClient ? registerIndexPage(app, config.clientDir, config.timeZone) : null;
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: config.clientDir,
      // The build writes .br and .gz beside each text file; they are sent as they are.
      preCompressed: true,
      // Looked up per request, so a rebuilt client is served without a restart.
      wildcard: true,
      // Hashed assets never change; the shell and the service worker must be fetched fresh.
      setHeaders(reply: any, file: string) {
        if (/[\\/]assets[\\/]/.test(file)) reply.header('cache-control', 'public, max-age=31536000, immutable');
        else reply.header('cache-control', 'no-cache');
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    // Any other page address shows the app; a missing file (an old chunk) is a plain 404, never the page.
    const path = req.url.split('?')[0];
    if (staticPage && req.method === 'GET' && !/^\/(api|downLoad)\//i.test(path) && !/\.[a-z0-9]+$/i.test(path)) return staticPage(reply);
    return reply.code(404).send({ state: 'error', message: '接口不存在', data: null });
  });
  // Clean-ups start once everything is in place; on PostgreSQL one process of the database runs them.
  jobs.start();
  return app;
}
