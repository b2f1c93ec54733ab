import { defineConfig } from 'vitest/config';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

/** The theory home's logic module and view, which the app opens before anything else. */
export const entryScreenModules = ['src/pages/index/index/index.ts', 'src/pages/index/index/index.vue'];

/**
 * The app shows one Vant icon of its own, and the components it uses draw only a few:
 * the nav bar's back arrow, the check box and radio tick (and the cross the test screen
 * puts there for a wrong choice), the toast's tick, the action sheet's close cross, the
 * search field's magnifier and clear button, and the app's own: the school application's notice mark.
 * Those are drawn as small SVG masks in the text colour instead of Vant's 25 KB icon
 * font, which would otherwise sit in the first screen's CSS.
 */
const vantGlyphs: Record<string, string> = {
  'arrow-left': 'M15.5 4 7.5 12l8 8',
  arrow: 'm8.5 4 8 8-8 8',
  success: 'm4 12.5 5 5L20 6.5',
  cross: 'M5.5 5.5l13 13m0-13-13 13',
  search: 'M11 4a7 7 0 1 0 0 14a7 7 0 1 0 0-14zm9 16-4-4',
  clear: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18zm-3 6 6 6m0-6-6 6',
  'info-o': 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18zm0 8v5.5m0-9v.5',
};

function glyphRule(name: string, path: string): string {
  const svg =
    `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='%23000' ` +
    `stroke-width='2' stroke-linecap='round' stroke-linejoin='round'><path d='${path}'/></svg>`;
  const url = `url("data:image/svg+xml,${svg.replace(/</g, '%3C').replace(/>/g, '%3E')}")`;
  return `.van-icon-${name}:before{-webkit-mask-image:${url};mask-image:${url}}`;
}

const vantIconsAsSvg: Plugin = {
  name: 'vant-icons-as-svg',
  transform(code, id) {
    if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null;
    return [
      '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1}',
      ".van-icon:before{content:'';display:inline-block;width:1em;height:1em;vertical-align:-0.125em;" +
        'background-color:currentColor;-webkit-mask:center/contain no-repeat;mask:center/contain no-repeat}',
      ...Object.entries(vantGlyphs).map(([name, path]) => glyphRule(name, path)),
      '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
    ].join('\n');
  },
};

/**
 * Preloads the theory home's screen chunks (and links their CSS) from index.html, so the
 * browser fetches them alongside the entry instead of after the entry has run; and the
 * home's header picture, the largest thing on it, which would otherwise wait for the view.
 */
let assetBase = '/upload_imgs/lingcheng';
/** The home's `icon_indexback`, below the asset address (the size test checks they agree). */
export const homeHeaderPicture = '/appimgs/uback.jpg';
const preloadEntryScreen: Plugin = {
  name: 'preload-entry-screen',
  apply: 'build',
  configResolved(config) {
    // The same address the app's settings make of these variables, on the page's origin by default.
    const env = config.env as Record<string, string | undefined>;
    const trim = (v?: string) => v?.trim().replace(/\/+$/, '') || undefined;
    assetBase = trim(env.VITE_IMGHTTP) ?? (trim(env.VITE_BASE_URL) ?? '') + '/upload_imgs/lingcheng';
  },
  transformIndexHtml: {
    order: 'post',
    handler(_html, ctx) {
      const bundle = ctx.bundle;
      if (!bundle) return;
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const byFile = new Map(chunks.map((c) => [c.fileName, c]));
      const inEntry = new Set<string>();
      const walk = (file: string, into: Set<string>) => {
        if (into.has(file) || inEntry.has(file)) return;
        into.add(file);
        for (const dep of byFile.get(file)?.imports ?? []) walk(dep, into);
      };
      for (const c of chunks) if (c.isEntry) walk(c.fileName, inEntry);
      const wanted = new Set<string>();
      for (const c of chunks) {
        const ids = c.moduleIds.map((id) => id.replace(/\\/g, '/'));
        if (entryScreenModules.some((m) => ids.some((id) => id.endsWith('/' + m)))) walk(c.fileName, wanted);
      }
      const tags: HtmlTagDescriptor[] = [
        {
          tag: 'link',
          attrs: {
            rel: 'preload',
            as: 'image',
            href: assetBase + homeHeaderPicture,
            fetchpriority: 'high',
          },
          injectTo: 'head',
        },
      ];
      for (const file of wanted) {
        tags.push({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: './' + file },
          injectTo: 'head',
        });
        for (const css of byFile.get(file)?.viteMetadata?.importedCss ?? [])
          tags.push({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: './' + css },
            injectTo: 'head',
          });
      }
      return tags;
    },
  },
};

export default defineConfig({
  plugins: [vue(), vantIconsAsSvg, preloadEntryScreen],
  base: './',
  define: {
    // Every component is written with <script setup>; Vue's options API support is dead weight.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // Pictures are files of their own: inlined, they would ride in the first screen's JS and CSS.
    assetsInlineLimit: 0,
  },
  test: {
    include: ['contract/**/*.test.ts', 'src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // View tests mount Vant components, whose modules import their own styles.
    server: { deps: { inline: ['vant'] } },
    testTimeout: 20000,
  },
});
