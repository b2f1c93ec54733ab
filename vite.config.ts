import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Vant's icon font is inlined as data; its remote fallback would only be blocked by the page's policy.
const dropRemoteIconFont = {
  name: 'drop-remote-icon-font',
  transform(code: string, id: string) {
    if (!id.includes('vant') || !id.endsWith('.css') || !code.includes('at.alicdn.com')) return null;
    return code.replace(/,\s*url\(["']?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']?woff["']?\)/g, '');
  },
};

export default defineConfig({
  plugins: [vue(), dropRemoteIconFont],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 600,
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
