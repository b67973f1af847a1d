import path from 'node:path';
import { serverRoot } from './paths.ts';

export interface S3Settings {
  /** Address of a self-hosted store; empty means the provider's own addresses for the region. */
  endpoint: string;
  region: string;
  bucket: string;
  /** Empty keys leave credentials to the SDK's usual sources (environment, instance role). */
  accessKeyId: string;
  secretAccessKey: string;
  /** bucket-in-the-path addressing, which self-hosted stores mostly need. */
  forcePathStyle: boolean;
  /** Put before every key, so one bucket can hold several councils. */
  prefix: string;
  /**
   * How long connecting to the store, and a silence in the middle of a transfer, may last; a store that does not
   * answer is tried once more, so a call fails within about twice this rather than hanging.
   */
  timeoutMs?: number;
}

/** Notices pushed to closed apps: the server's identity towards the browsers' push services. */
export interface PushSettings {
  /** Who the push services may write to about this server's pushes: a mailto: or https: address. */
  subject: string;
  /** Both set, or both empty: then a pair made at the first start is kept with the data. */
  publicKey: string;
  privateKey: string;
}

export interface SmsGatewayConfig {
  /** POST target of an HTTP text-message gateway; empty means the development sender. */
  url: string;
  /** Sent as a bearer token to the gateway; never logged. */
  key: string;
}

export interface FileStoreConfig {
  /** 'folder': dataDir/files on this machine (the default); 's3': an S3-compatible object store. */
  kind: 'folder' | 's3';
  s3: S3Settings;
}

/** PostgreSQL's connection settings unless set: a few seconds, so a database that does not answer is said to be down. */
export const DATABASE_DEFAULTS = { databasePoolSize: 10, databaseConnectTimeoutMs: 5000, databaseStatementTimeoutMs: 10_000 } as const;

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection string; empty means the embedded SQLite database in dataDir. */
  databaseUrl: string;
  /** PostgreSQL connections each process keeps for requests; one more listens for the other processes. */
  databasePoolSize: number;
  /** How long opening a PostgreSQL connection, or waiting for a free one, may take before a call answers 503. */
  databaseConnectTimeoutMs: number;
  /** How long one PostgreSQL statement may run before it is cancelled (0: no limit). */
  databaseStatementTimeoutMs: number;
  production: boolean;
  /** The current client version that api/Login/GetVersion answers. */
  clientVersion: string;
  /** Built client to serve at the site root; empty serves none. */
  clientDir: string;
  uploadLimitBytes: number;
  /** Where upload contents live; several processes need the object store (or one shared folder). */
  files: FileStoreConfig;
  sms: SmsGatewayConfig;
  /** Hours before a meeting's start from which QR sign-in is accepted. */
  signInLeadHours: number;
  /** The council's time zone: phones send local time texts without a zone, read in this one. */
  timeZone: string;
  /** The council's short name in the texts the server writes (home entries such as "政协资料"). */
  councilName: string;
  /** Seed an empty database with the demo council (never in production). */
  seed: boolean;
  /**
   * The proxies in front whose X-Forwarded-* are believed: false for none, a number of hops, or their
   * addresses (CIDR ranges, or loopback / linklocal / uniquelocal). The client address is the first one from
   * the right of X-Forwarded-For that is not a trusted proxy, never what the client wrote on the left.
   */
  trustProxy: false | number | string[];
  /** The session cookie's Secure mark: 'auto' sets it on requests that came over HTTPS. */
  secureCookies: 'auto' | 'always' | 'never';
  /** A session unused for this many days ends. */
  sessionIdleDays: number;
  /** Notices pushed to closed apps: the server's push identity, and push services it may also post to. */
  push: PushSettings & {
    /** Push services are public HTTPS hosts; origins listed here (a stand-in service in tests) are allowed as well. */
    extraOrigins: string[];
  };
  /** The key of the hall's changing sign-in codes; empty: one made at the first start is kept with the data. */
  venueCodeSecret: string;
  /** Open event streams are pinged, and asked whether their session still stands, this often. */
  streamPingSeconds: number;
  /** Origins besides the server's own that may post to it (a client served from another address). */
  allowedOrigins: string[];
  logLevel: string;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const num = (v: string | undefined, d: number) => (v && Number.isFinite(Number(v)) ? Number(v) : d);
  return {
    port: num(env.PORT, 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    databaseUrl: env.DATABASE_URL ?? '',
    databasePoolSize: Math.max(1, Math.floor(num(env.DATABASE_POOL_SIZE, DATABASE_DEFAULTS.databasePoolSize))),
    databaseConnectTimeoutMs: Math.max(0, num(env.DATABASE_CONNECT_TIMEOUT_MS, DATABASE_DEFAULTS.databaseConnectTimeoutMs)),
    databaseStatementTimeoutMs: Math.max(0, num(env.DATABASE_STATEMENT_TIMEOUT_MS, DATABASE_DEFAULTS.databaseStatementTimeoutMs)),
    production: env.NODE_ENV === 'production',
    clientVersion: env.CLIENT_VERSION ?? '1.1.2',
    clientDir: env.CLIENT_DIR ?? path.resolve(serverRoot, '../client/dist'),
    uploadLimitBytes: num(env.UPLOAD_LIMIT_MB, 20) * 1024 * 1024,
    files: {
      kind: env.FILE_STORE === 's3' ? 's3' : 'folder',
      s3: {
        endpoint: env.S3_ENDPOINT ?? '',
        region: env.S3_REGION || 'us-east-1',
        bucket: env.S3_BUCKET ?? '',
        accessKeyId: env.S3_ACCESS_KEY_ID ?? '',
        secretAccessKey: env.S3_SECRET_ACCESS_KEY ?? '',
        // Self-hosted stores mostly serve buckets in the path; a provider's own addresses put it in the host.
        forcePathStyle: env.S3_FORCE_PATH_STYLE ? env.S3_FORCE_PATH_STYLE === '1' || env.S3_FORCE_PATH_STYLE === 'true' : !!env.S3_ENDPOINT,
        prefix: env.S3_PREFIX ?? '',
        timeoutMs: Math.max(1, num(env.S3_TIMEOUT_MS, 5000)),
      },
    },
    sms: { url: env.SMS_GATEWAY_URL ?? '', key: env.SMS_GATEWAY_KEY ?? '' },
    signInLeadHours: num(env.SIGNIN_LEAD_HOURS, 2),
    timeZone: env.COUNCIL_TIME_ZONE || 'Asia/Shanghai',
    councilName: env.COUNCIL_NAME?.trim() || '政协',
    seed: env.NODE_ENV !== 'production' && env.SEED !== '0',
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    secureCookies: env.SECURE_COOKIES === 'always' || env.SECURE_COOKIES === 'never' ? env.SECURE_COOKIES : 'auto',
    sessionIdleDays: num(env.SESSION_IDLE_DAYS, 30),
    streamPingSeconds: num(env.STREAM_PING_SECONDS, 15),
    allowedOrigins: (env.ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    logLevel: env.LOG_LEVEL ?? 'warn',
    venueCodeSecret: env.VENUE_CODE_SECRET ?? '',
    push: {
      subject: env.PUSH_SUBJECT || 'mailto:admin@localhost',
      publicKey: env.VAPID_PUBLIC_KEY ?? '',
      privateKey: env.VAPID_PRIVATE_KEY ?? '',
      extraOrigins: (env.PUSH_EXTRA_ORIGINS ?? '')
        .split(',')
        .map((o) => o.trim().replace(/\/+$/, ''))
        .filter(Boolean),
    },
    ...overrides,
  };
}

/** TRUST_PROXY: empty, 0 or false for none; a number of proxy hops (true is one); or a comma-separated list of proxy addresses. */
export function parseTrustProxy(value: string | undefined): false | number | string[] {
  const v = (value ?? '').trim();
  if (!v || v === '0' || v === 'false') return false;
  if (v === 'true') return 1;
  if (/^\d+$/.test(v)) return Number(v);
  return v
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
}
