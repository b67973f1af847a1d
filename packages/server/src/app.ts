import path from 'node:path';
import fs from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Config } from './config.ts';
import { openDatabase } from './db/index.ts';
import { migrateToLatest } from './db/migrate.ts';
import { registerBodyParsers } from './http/body.ts';
import { Refusal } from './http/reply.ts';
import { registerSessions, requireSignedIn } from './auth/session.ts';
import { FileStore } from './files/store.ts';
import { createDevSender, createDisabledSender, createGatewaySender, type SmsSender } from './sms.ts';
import type { AppContext } from './context.ts';
import { areas } from './areas/index.ts';
import { seedIfEmpty } from './seed/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

export interface BuildOptions {
  /** Replaces the configured sender (tests read codes from it). */
  sms?: SmsSender;
  logger?: boolean;
}

/** Builds the whole server from a config: database, migrations, seed, every area, the client files. */
export async function buildApp(config: Config, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true },
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: true,
    logger:
      opts.logger === false
        ? false
        : {
            level: config.logLevel,
            // Cookies carry the session token; bodies (never logged by default) carry passwords and codes.
            redact: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]'],
          },
  });

  const database = openDatabase(config);
  await migrateToLatest(database.db);
  app.addHook('onClose', () => database.close());

  const sms =
    opts.sms ??
    (config.sms.url ? createGatewaySender(config.sms, app.log) : config.production ? createDisabledSender(app.log) : createDevSender(app.log));
  const ctx: AppContext = {
    config,
    db: database.db,
    engine: database.engine,
    files: new FileStore(database.db, path.join(config.dataDir, 'files')),
    sms,
  };
  app.decorate('ctx', ctx);
  if (config.seed) await seedIfEmpty(ctx);

  await app.register(compress, { global: true, threshold: 1024 });
  await app.register(cookie);
  await app.register(multipart, { limits: { fileSize: config.uploadLimitBytes, files: 10 } });
  registerBodyParsers(app);
  registerSessions(app, ctx.db);
  app.addHook('preValidation', async (req) => {
    if (req.body === undefined || req.body === null) req.body = {};
  });

  app.setErrorHandler((err: any, req, reply) => {
    if (err instanceof Refusal) return reply.code(err.statusCode).send({ state: 'error', message: err.message, data: null });
    if (err.validation) {
      const where = String(err.validation[0]?.instancePath ?? '').replace(/^\//, '') || String(err.validation[0]?.params?.missingProperty ?? '');
      return reply.code(400).send({ state: 'error', message: `请求参数有误${where ? `：${where}` : ''}`, data: null });
    }
    if (err.code === 'FST_REQ_FILE_TOO_LARGE' || err.statusCode === 413) {
      return reply.code(413).send({ state: 'error', message: `文件过大，不能超过${Math.round(config.uploadLimitBytes / 1048576)}MB`, data: null });
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(err.statusCode).send({ state: 'error', message: '请求有误', data: null });
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ state: 'error', message: '服务器内部错误，请稍后重试', data: null });
  });

  await app.register(async (scope) => {
    requireSignedIn(scope);
    for (const area of areas) await scope.register(async (s) => area(s.withTypeProvider<TypeBoxTypeProvider>(), ctx));
  });

  const hasClient = config.clientDir && fs.existsSync(path.join(config.clientDir, 'index.html'));
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: config.clientDir,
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
    if (hasClient && req.method === 'GET' && !/^\/(api|downLoad)\//i.test(path) && !/\.[a-z0-9]+$/i.test(path)) return reply.sendFile('index.html');
    return reply.code(404).send({ state: 'error', message: '接口不存在', data: null });
  });
  return app;
}
