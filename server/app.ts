import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import {
  databaseConfig,
  migrateToLatest,
  openDatabase,
  type AppDatabase,
  type DatabaseConfig,
} from './db/connect';
import { authPlugin } from './plugins/auth';
import { envelopePlugin } from './plugins/envelope';
import { defaultSettings, fastifyTrustProxy, type Settings } from './plugins/env';
import { logDestination, logOptions } from './plugins/logging';
import { rateLimitPlugin } from './plugins/rate-limits';
import { securityHeadersPlugin } from './plugins/security-headers';
import { staticPlugin } from './plugins/static';
import { registerAgreementPages } from './routes/common';
import type { Deps } from './routes/deps';
import { endpointTable, registerEndpoints } from './routes/index';
import { registerStandIns } from './routes/standin';
import { registerUpload } from './routes/upload';
import { registerWechatCallback } from './routes/wechat';
import { noPhoneVerifier, StandInCarrier, type PhoneVerifier } from './services/carrier';
import { systemClock, type Clock } from './services/clock';
import { UploadStore } from './services/files';
import type { PaperThreads } from './services/paper-threads';
import { CODE_KEY_FILE, fileSecret } from './services/keys';
import { OutboxGateway, type SmsGateway } from './services/sms';
import { Sessions } from './services/tokens';
import { Verification, type CodeGenerator } from './services/verification';
import { unconfiguredWechat, wechatApi, type WechatAdapter } from './services/wechat';

export interface BuildOptions {
  /** Overrides of the settings; what is not given keeps its default. */
  settings?: Partial<Settings>;
  /** A ready, migrated database; the caller closes it. Without it one is opened from `database` or the settings. */
  db?: AppDatabase;
  database?: DatabaseConfig;
  clock?: Clock;
  smsGateway?: SmsGateway;
  wechat?: WechatAdapter;
  /** Confirms one-tap numbers; default the carrier stand-in when it is on, else none (one-tap refused). */
  phoneVerifier?: PhoneVerifier;
  /** Where fresh picture and SMS codes come from; random unless a test scripts them. */
  codeGenerator?: CodeGenerator;
  /** Log destination (default standard output) and level; false for no log at all. */
  log?: false | { stream?: NodeJS.WritableStream; level?: string };
  /** The built app; default dist/ beside server/. */
  staticRoot?: string;
  /** Threads that load papers from the same database; the caller closes them. Default none. */
  paperThreads?: PaperThreads;
  /** The asset tree; default assets/ beside server/. */
  assetsRoot?: string;
}

const projectRoot = path.resolve(import.meta.dirname, '..');

/** The whole server: external plugins, then our own, then the routes. Used by main.ts and the tests. */
export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...defaultSettings, ...options.settings };
  const clock = options.clock ?? systemClock;

  const fastifyOptions: FastifyServerOptions = {
    trustProxy: fastifyTrustProxy(settings.trustProxy),
    bodyLimit: 1024 * 1024,
    // A parameter's schema may name the text shown when it is refused (see plugins/envelope.ts).
    ajv: { customOptions: { keywords: ['refusal'] } },
    logger:
      options.log === false
        ? false
        : logOptions(
            options.log?.level ?? settings.logLevel,
            logDestination(settings.logFormat, options.log?.stream ?? process.stdout),
          ),
  };
  const app = Fastify(fastifyOptions);

  let db = options.db;
  if (!db) {
    db = openDatabase(options.database ?? databaseConfig(settings));
    await migrateToLatest(db);
    const owned = db;
    app.addHook('onClose', async () => owned.destroy());
  }

  const sessions = new Sessions(db, clock, settings.tokenDays);

  const wechat =
    options.wechat ??
    (settings.wechatAppId ? wechatApi(settings.wechatAppId, settings.wechatSecret) : unconfiguredWechat);
  const verification = new Verification(db, clock, options.smsGateway ?? new OutboxGateway(), {
    key: fileSecret(settings.dataDir, CODE_KEY_FILE),
    fixedCode: settings.fixedVerifyCode,
    generate: options.codeGenerator,
  });
  const standIn = settings.carrierStandIn ? new StandInCarrier(db, clock, verification) : undefined;
  const deps: Deps = {
    db,
    settings,
    clock,
    paperThreads: options.paperThreads,
    sessions,
    verification,
    uploads: new UploadStore(path.join(settings.dataDir, 'uploads')),
    phoneVerifier: options.phoneVerifier ?? standIn ?? noPhoneVerifier,
    standIn,
    cloudClientSecret: settings.cloudClientSecret,
    wechat,
    log: app.log,
  };

  // external plugins
  await app.register(securityHeadersPlugin, {
    helmet: {
      contentSecurityPolicy: {
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          // Vant sets inline styles on its components.
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:'],
          mediaSrc: ["'self'", 'blob:', 'data:'],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'", ...originOf(settings.cloudFunctionUrl)],
          objectSrc: ["'none'"],
          frameAncestors: ["'self'"],
          // The server is often reached over plain http on a local network; upgrading would break that.
          upgradeInsecureRequests: null,
        },
      },
      crossOriginResourcePolicy: { policy: 'same-site' },
    },
  });
  // Replies above a packet's worth are compressed; the built app's files come compressed already and
  // keep their own encoding (the plugin leaves a reply that has one alone).
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] });
  await app.register(formbody, { bodyLimit: 1024 * 1024 });
  await app.register(multipart, {
    // The upload handler reports an oversized picture itself; see routes/upload.ts.
    throwFileSizeLimit: false,
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 20, fieldSize: 1024, parts: 25 },
  });
  await app.register(rateLimitPlugin, { enabled: settings.rateLimits });

  // our own plugins
  await app.register(envelopePlugin, {});
  await app.register(authPlugin, { sessions });
  await app.register(staticPlugin, {
    appRoot: options.staticRoot ?? path.join(projectRoot, 'dist'),
    assetsRoot: options.assetsRoot ?? path.join(projectRoot, 'assets'),
    uploadsRoot: deps.uploads.root,
  });

  // routes
  registerEndpoints(app, deps, endpointTable(deps));
  registerUpload(app, deps);
  registerStandIns(app, deps);
  registerAgreementPages(app, deps);
  registerWechatCallback(app, deps);

  return app;
}

function originOf(url: string): string[] {
  if (!/^https?:\/\//.test(url)) return [];
  return [new URL(url).origin];
}
