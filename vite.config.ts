import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { PAGE_CONTENT_SECURITY_POLICY } from './main/platform/contentPolicy.js';

// The page bridge is built apart (scripts/build.mjs) and must run before any page code.
const pageBridge: Plugin = {
  name: 'parvenko-page-bridge',
  transformIndexHtml: () => [{ tag: 'script', attrs: { src: './bridge.js' }, injectTo: 'head-prepend' }],
};

// Built pages carry the server header's policy, less what only a header can say (the development server's go without it).
const contentPolicyMeta: Plugin = {
  name: 'parvenko-content-policy',
  apply: 'build',
  transformIndexHtml: () => [
    { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: PAGE_CONTENT_SECURITY_POLICY }, injectTo: 'head-prepend' },
  ],
};

// The window's code puts the stored appearance and palette on the root as it loads;
// holding the first frame until it has run spares a dark-mode user a light flash.
const firstFrameAfterCode: Plugin = {
  name: 'parvenko-first-frame',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler: (html) => html.replace(/<script type="module"(?=[ >])/g, '<script type="module" blocking="render"'),
  },
};

export default defineConfig({
  root: 'renderer',
  base: './',
  plugins: [pageBridge, contentPolicyMeta, firstFrameAfterCode, react(), tailwindcss()],
  build: {
    outDir: '../dist/renderer',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
});
