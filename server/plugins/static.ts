import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { UploadStore } from '../services/files';
import { sharedPlugin } from './shared';

export interface StaticOptions {
  /** The built app (dist/); missing means "not built yet". */
  appRoot: string;
  /** The asset tree served below imghttp. */
  assetsRoot: string;
  uploadsRoot: string;
}

const notBuiltPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>翎程驾道</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.6">
<h1>翎程驾道服务已启动</h1>
<p>尚未构建前端页面。请在项目目录运行 <code>npm run build</code>，然后刷新本页。</p>
<p>The app has not been built yet: run <code>npm run build</code> in the project folder, then reload.</p>
</body></html>`;

/** Crawlers may read the public page; the API and the learners' own pictures are no place for them. */
export const robotsTxt = `User-agent: *
Disallow: /app/
Disallow: /common/
Disallow: /standin/
Disallow: /upload_imgs/u/
`;

/** The name a pre-compressed copy was chosen for: headers follow the file, not its encoding. */
const logicalName = (file: string) => file.replace(/\.(br|gz)$/, '');

function isDir(p: string): boolean {
  try {
    return fs.statSync(p).isDirectory();
  } catch {
    return false;
  }
}

export const staticPlugin = sharedPlugin<StaticOptions>('static-files', async (app, opts) => {
  // Only the server's own user may look into the uploads; a folder made by an older start is closed too.
  fs.mkdirSync(opts.uploadsRoot, { recursive: true, mode: 0o700 });
  fs.chmodSync(opts.uploadsRoot, 0o700);
  // Uploaded files keep generated names that never change, so they can be cached for good.
  await app.register(fastifyStatic, {
    root: path.resolve(opts.uploadsRoot),
    prefix: UploadStore.urlPrefix,
    index: false,
    list: false,
    immutable: true,
    maxAge: '365d',
  });

  if (isDir(opts.assetsRoot)) {
    await app.register(fastifyStatic, {
      root: path.resolve(opts.assetsRoot),
      prefix: '/upload_imgs/lingcheng/',
      decorateReply: false,
      index: false,
      maxAge: '1d',
    });
  } else {
    app.log.warn(
      { assetsRoot: opts.assetsRoot },
      'asset tree missing: pictures below /upload_imgs/lingcheng/ will 404',
    );
  }

  app.get('/robots.txt', async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').header('cache-control', 'public, max-age=86400').send(robotsTxt),
  );

  if (isDir(opts.appRoot) && fs.existsSync(path.join(opts.appRoot, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: path.resolve(opts.appRoot),
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      // The build leaves a brotli and a gzip copy beside each text file (scripts/compress-dist.ts).
      preCompressed: true,
      setHeaders(reply, served) {
        const file = logicalName(served);
        // Built chunks carry content hashes in their names; the page that names them must be fetched fresh.
        if (file.endsWith('index.html')) reply.header('cache-control', 'no-cache');
        else if (file.includes(`${path.sep}assets${path.sep}`)) {
          reply.header('cache-control', 'public, max-age=31536000, immutable');
        }
      },
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(notBuiltPage));
  }
});
