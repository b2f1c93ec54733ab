import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { endpoints } from '../../src/shared/endpoints';
import type { LogFormat } from '../plugins/env';
import { startTestServer } from './helpers';

/** A log destination that records what it is given; `isTTY` makes it look like a terminal. */
function captured(terminal: boolean) {
  const chunks: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      chunks.push(String(chunk));
      done();
    },
  });
  return { stream: Object.assign(stream, { isTTY: terminal }), text: () => chunks.join('') };
}

function isJson(line: string): boolean {
  try {
    return typeof JSON.parse(line) === 'object';
  } catch {
    return false;
  }
}

describe('log format', () => {
  it.each<[LogFormat, boolean, 'coloured' | 'readable' | 'json']>([
    ['auto', true, 'coloured'],
    ['auto', false, 'json'],
    ['json', true, 'json'],
    ['pretty', false, 'readable'],
  ])('LOG_FORMAT=%s, terminal %s: %s lines', async (logFormat, terminal, kind) => {
    const out = captured(terminal);
    const s = await startTestServer({ log: { stream: out.stream, level: 'info' }, settings: { logFormat } });
    await s.post(endpoints.getsysParam, { paramName: 'enrollment_call' });
    await s.close();
    const lines = out.text().trimEnd().split('\n');
    expect(lines.every(isJson)).toBe(kind === 'json');
    expect(out.text().includes('\u001b[')).toBe(kind === 'coloured');
    if (kind !== 'json') expect(out.text()).toMatch(/INFO.*req-\d+ 200 in \d+ ms/);
  });

  it('redacts readable lines as it redacts JSON ones', async () => {
    const out = captured(true);
    const s = await startTestServer({
      demo: true,
      log: { stream: out.stream, level: 'info' },
      settings: { logFormat: 'pretty' },
    });
    const me = await s.login('13800000001');
    await s.app.inject({ method: 'POST', url: `/app/user/my/info?uid=${me.uid}&token=${me.token}` });
    await s.close();
    expect(out.text()).toContain('token=[redacted]');
    expect(out.text()).not.toContain(me.token);
  });
});
