import type { AppDatabase } from '../db/connect';
import { sharedPlugin } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    db: AppDatabase;
  }
}

export const dbPlugin = sharedPlugin<{ db: AppDatabase }>('db', async (app, { db }) => {
  app.decorate('db', db);
});
