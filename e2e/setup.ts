/**
 * Starts the real server on a free port with a throw-away data folder and fixed
 * verification codes, after building the app, for the journeys to drive.
 */
import { spawnSync } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { startServer, type RunningServer } from './harness';

export const FIXED_CODE = '1234';

let server: RunningServer | undefined;

export async function setup(project: TestProject) {
  if (!process.env.E2E_SKIP_BUILD) {
    const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
    if (b.status !== 0) throw new Error('vite build failed');
  }
  server = await startServer({ FIXED_VERIFY_CODE: FIXED_CODE });
  project.provide('baseUrl', server.base);
}

export async function teardown() {
  server?.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
