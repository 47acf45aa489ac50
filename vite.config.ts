import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { offlineLayer, quranFonts, siteForHub } from './client/offline/vite-plugin.ts';
import { analyticsLoader } from './client/platform/analytics-plugin.ts';

// The client page lives in client/, the hub serves dist/ (its default ASSETS).
export default defineConfig({
  root: 'client',
  publicDir: '../public',
  envDir: '..',
  envPrefix: 'TALOBELL_',
  plugins: [preact(), analyticsLoader(), quranFonts(), offlineLayer(), siteForHub()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    // Every browser the es2022 target reaches preloads modules itself or simply loads them in order.
    modulePreload: { polyfill: false },
  },
});
