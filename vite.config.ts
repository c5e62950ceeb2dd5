import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

// The page bridge is built apart (scripts/build.mjs) and must run before any page code.
const pageBridge: Plugin = {
  name: 'parvenko-page-bridge',
  transformIndexHtml: () => [{ tag: 'script', attrs: { src: './bridge.js' }, injectTo: 'head-prepend' }],
};

export default defineConfig({
  root: 'renderer',
  base: './',
  plugins: [pageBridge, react(), tailwindcss()],
  build: {
    outDir: '../dist/renderer',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
});
