import type { FastifyBaseLogger } from 'fastify';
import type { AppDatabase } from '../db/connect';
import type { Settings } from '../plugins/env';
import type { StandInCarrier, PhoneVerifier } from '../services/carrier';
import type { Clock } from '../services/clock';
import type { PaperThreads } from '../services/paper-threads';
import type { UploadStore } from '../services/files';
import type { Sessions } from '../services/tokens';
import type { Verification } from '../services/verification';
import type { WechatAdapter } from '../services/wechat';

/** What route modules are built from; assembled once in buildServer. */
export interface Deps {
  db: AppDatabase;
  settings: Settings;
  clock: Clock;
  /** Threads that load papers; absent, papers load on the request thread. */
  paperThreads: PaperThreads | undefined;
  sessions: Sessions;
  verification: Verification;
  uploads: UploadStore;
  phoneVerifier: PhoneVerifier;
  /** Present when the carrier stand-in is switched on. */
  standIn: StandInCarrier | undefined;
  cloudClientSecret: string;
  wechat: WechatAdapter;
  log: FastifyBaseLogger;
}
