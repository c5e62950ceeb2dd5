import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { CONTENT_SECURITY_POLICY } from './main/platform/contentPolicy.js';

// The page bridge is built apart (scripts/build.mjs) and must run before any page code.
const pageBridge: Plugin = {
  name: 'parvenko-page-bridge',
  transformIndexHtml: () => [{ tag: 'script', attrs: { src: './bridge.js' }, injectTo: 'head-prepend' }],
};

// Built pages carry the same policy text as the server's header (the development server's go without it).
const contentPolicyMeta: Plugin = {
  name: 'parvenko-content-policy',
  apply: 'build',
  transformIndexHtml: () => [
    { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY }, injectTo: 'head-prepend' },
  ],
};

export default defineConfig({
  root: 'renderer',
  base: './',
  plugins: [pageBridge, contentPolicyMeta, react(), tailwindcss()],
  build: {
    outDir: '../dist/renderer',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
});
