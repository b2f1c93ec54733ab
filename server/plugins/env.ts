import net from 'node:net';
import { availableParallelism } from 'node:os';

/**
 * Which peers may tell the client's address (X-Forwarded-For) and the public
 * host (X-Forwarded-Host/-Proto): a number of proxy hops in front of the server,
 * or the proxies' addresses and ranges. false trusts no peer.
 */
export type TrustProxy = false | number | string[];

/**
 * The setting in the form Fastify takes. Fastify itself refuses a bare hop count
 * (it cannot tell a proxy from a client that connects directly), so hops become
 * a function: the nearest `hops` peers are taken for proxies. That holds only
 * when the server is reachable through the proxy alone; otherwise list the
 * proxies' addresses.
 */
export function fastifyTrustProxy(
  trust: TrustProxy,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  return (_address, hop) => hop < trust;
}

/** auto: readable lines on a terminal, JSON lines otherwise. */
export type LogFormat = 'auto' | 'json' | 'pretty';

/** Every setting the server reads from its environment, with the value it runs with. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** The built app to serve at /; empty means dist/ beside server/. */
  staticDir: string;
  /** postgres://… selects PostgreSQL; unset keeps the embedded SQLite file in dataDir. */
  databaseUrl: string;
  seedDemo: boolean;
  /** Demo and test aid: every picture and SMS code equals this value. Empty means off. */
  fixedVerifyCode: string;
  /** Where the app calls the cloud function "getPhoneNumber"; empty means the built-in stand-in. */
  cloudFunctionUrl: string;
  cloudSpaceId: string;
  /** Server side only: when set, the stand-in cloud function requires it; empty checks none. */
  cloudClientSecret: string;
  /** The carrier one-tap and cloud-function stand-ins; a deployment with a real carrier turns them off. */
  carrierStandIn: boolean;
  smsGateway: string;
  tokenDays: number;
  uploadMaxBytes: number;
  wechatAppId: string;
  wechatSecret: string;
  /** Scheme and host used in picture addresses; empty means paths on the server's own origin. */
  publicUrl: string;
  trustProxy: TrustProxy;
  /** Per-address request limits; the per-number rules (SMS spacing, failed logins) always apply. */
  rateLimits: boolean;
  logLevel: string;
  logFormat: LogFormat;
  /** Threads that load papers from the SQLite file beside the request thread; 0 loads them on it. */
  paperThreads: number;
}

export const defaultSettings: Settings = {
  port: 8080,
  host: '0.0.0.0',
  dataDir: './data',
  staticDir: '',
  databaseUrl: '',
  seedDemo: true,
  fixedVerifyCode: '',
  cloudFunctionUrl: '',
  cloudSpaceId: '',
  cloudClientSecret: '',
  carrierStandIn: true,
  smsGateway: 'outbox',
  tokenDays: 30,
  uploadMaxBytes: 5 * 1024 * 1024,
  wechatAppId: '',
  wechatSecret: '',
  publicUrl: '',
  trustProxy: false,
  rateLimits: true,
  logLevel: 'info',
  logFormat: 'auto',
  // The request thread keeps a core of its own. A thread holds some 25 to 45 MB (its own copy of the
  // code it runs); a third and fourth brought few more papers a second here.
  paperThreads: Math.min(2, availableParallelism() - 1),
};

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const v = env[name]?.trim();
  return v ? v : fallback;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return n;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(`${name} must be 1 or 0, got "${raw}"`);
}

// Names that proxy-addr (Fastify's trustProxy) knows for groups of private ranges.
const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxyEntry(entry: string): boolean {
  if (PROXY_RANGE_NAMES.has(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (!family || rest.length) return false;
  if (bits === undefined) return true;
  const n = Number(bits);
  return /^\d{1,3}$/.test(bits) && n <= (family === 4 ? 32 : 128);
}

function trustProxy(env: Env): TrustProxy {
  const raw = env.TRUST_PROXY?.trim().toLowerCase();
  if (!raw || ['0', 'false', 'no', 'off'].includes(raw)) return false;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 10) throw new SettingsError(`TRUST_PROXY takes at most 10 proxy hops, got "${raw}"`);
    return hops;
  }
  const entries = raw.split(',').map((e) => e.trim());
  const bad = entries.find((e) => !proxyEntry(e));
  if (bad !== undefined) {
    // "true" would trust every hop, which lets any client name its own address.
    throw new SettingsError(
      `TRUST_PROXY takes the number of proxy hops (1 for one reverse proxy) or the proxies' addresses, comma-separated (10.0.0.2, 10.0.0.0/8, loopback); "${bad}" is neither`,
    );
  }
  return entries;
}

function logFormat(env: Env): LogFormat {
  const raw = env.LOG_FORMAT?.trim().toLowerCase();
  if (!raw) return 'auto';
  if (raw === 'auto' || raw === 'json' || raw === 'pretty') return raw;
  throw new SettingsError(`LOG_FORMAT must be json, pretty or auto, got "${raw}"`);
}

/** The one place that reads the process environment; everything else receives Settings. */
export function readSettings(env: Env = process.env): Settings {
  const d = defaultSettings;
  const databaseUrl = text(env, 'DATABASE_URL', d.databaseUrl);
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must start with postgres:// (leave it unset for SQLite)');
  }
  const fixedVerifyCode = text(env, 'FIXED_VERIFY_CODE', d.fixedVerifyCode);
  if (fixedVerifyCode && !/^\d{4}$/.test(fixedVerifyCode)) {
    throw new SettingsError('FIXED_VERIFY_CODE must be four digits, the form of every code the app accepts');
  }
  const smsGateway = text(env, 'SMS_GATEWAY', d.smsGateway);
  if (smsGateway !== 'outbox') {
    throw new SettingsError(`SMS_GATEWAY "${smsGateway}" is not built in; pass a gateway to buildServer`);
  }
  const wechatAppId = text(env, 'WECHAT_APPID', '');
  const wechatSecret = text(env, 'WECHAT_SECRET', '');
  if (Boolean(wechatAppId) !== Boolean(wechatSecret)) {
    throw new SettingsError('WECHAT_APPID and WECHAT_SECRET go together');
  }
  const publicUrl = text(env, 'PUBLIC_URL', d.publicUrl).replace(/\/+$/, '');
  if (publicUrl && !/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(publicUrl)) {
    throw new SettingsError(
      'PUBLIC_URL must be an http:// or https:// address such as https://jiadao.example.com',
    );
  }
  return {
    port: integer(env, 'PORT', d.port, 0, 65535),
    host: text(env, 'HOST', d.host),
    dataDir: text(env, 'DATA_DIR', d.dataDir),
    staticDir: text(env, 'STATIC_DIR', d.staticDir),
    databaseUrl,
    seedDemo: flag(env, 'SEED_DEMO', d.seedDemo),
    fixedVerifyCode,
    cloudFunctionUrl: text(env, 'CLOUD_FUNCTION_URL', d.cloudFunctionUrl),
    cloudSpaceId: text(env, 'CLOUD_SPACE_ID', d.cloudSpaceId),
    cloudClientSecret: text(env, 'CLOUD_CLIENT_SECRET', d.cloudClientSecret),
    carrierStandIn: flag(env, 'CARRIER_STANDIN', d.carrierStandIn),
    smsGateway,
    tokenDays: integer(env, 'TOKEN_DAYS', d.tokenDays, 1, 3650),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', d.uploadMaxBytes, 1024, 100 * 1024 * 1024),
    wechatAppId,
    wechatSecret,
    publicUrl,
    trustProxy: trustProxy(env),
    rateLimits: flag(env, 'RATE_LIMITS', d.rateLimits),
    logLevel: text(env, 'LOG_LEVEL', d.logLevel),
    logFormat: logFormat(env),
    paperThreads: integer(env, 'PAPER_THREADS', d.paperThreads, 0, 64),
  };
}
