import type { FastifyInstance } from 'fastify';
import { fail, messages, ok } from '../plugins/envelope';
import * as common from '../repositories/common';
import type { Deps } from './deps';
import { endpoint, type Endpoints } from './endpoint';

/** Dotted version names compared part by part as numbers: 1.0.10 is newer than 1.0.9. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((p) => Number.parseInt(p, 10) || 0);
  const pb = b.split('.').map((p) => Number.parseInt(p, 10) || 0);
  for (let k = 0; k < Math.max(pa.length, pb.length); k++) {
    const d = (pa[k] ?? 0) - (pb[k] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export function commonEndpoints(deps: Deps) {
  const { db } = deps;
  return {
    getsysParam: endpoint({
      async handle(i) {
        const paramName = i.paramName.trim();
        if (!paramName) return fail(messages.badInput);
        const paramValue = await common.getSystemParam(db, paramName);
        if (paramValue === undefined) return fail('参数不存在');
        return ok({ paramName, paramValue });
      },
    }),

    getxieyi: endpoint({
      async handle(i) {
        const doc = await common.getAgreement(db, i.type.trim());
        if (!doc) return fail('协议不存在');
        return ok(doc.content, { obj2: doc.title });
      },
    }),

    checkVersion: endpoint({
      async handle(i) {
        const platform = i.type.trim();
        const installed = i.version.trim();
        if (!platform || !/^\d+(\.\d+)*$/.test(installed)) return fail(messages.badInput);
        const versions = await common.listVersions(db, platform);
        if (versions.length === 0) return fail('暂无版本信息');
        const latest = versions.reduce((a, b) => (compareVersions(b.version, a.version) > 0 ? b : a));
        const needsUpdate = compareVersions(latest.version, installed) > 0 ? (1 as const) : (0 as const);
        return ok(needsUpdate, {
          msg: needsUpdate ? '发现新版本' : '已是最新版本',
          obj2: { version: latest.version, vdesc: latest.vdesc, url: latest.url },
        });
      },
    }),
  } satisfies Partial<Endpoints>;
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The agreement web pages the app links to (settings use_desc and privacy_policies
 * point below /offical/ on the maker's site): the same documents as getxieyi.
 */
export function registerAgreementPages(app: FastifyInstance, deps: Deps): void {
  const pages: Record<string, string> = {
    'use_desc_cont.html': 'use_desc',
    'privacy_policies_cont.html': 'privacy_policies',
  };
  app.get<{ Params: { page: string } }>('/offical/:page', async (request, reply) => {
    const type = pages[request.params.page];
    const doc = type ? await common.getAgreement(deps.db, type) : undefined;
    if (!doc) return reply.callNotFound();
    const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(doc.title)}</title>
<style>body{font-family:sans-serif;padding:16px;line-height:1.7;color:#333;max-width:720px;margin:auto}</style>
</head><body><h2>${escapeHtml(doc.title)}</h2>${doc.content}</body></html>`;
    return reply.type('text/html; charset=utf-8').send(html);
  });
}
