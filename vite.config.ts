import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { inlineStartScript } from './scripts/inline_start.js';
import { piexifWithoutEval } from './scripts/vite_plugins.js';
import { licenceNotices } from './scripts/licence_notices.js';
import pkg from './package.json' with { type: 'json' };

// The notices list every library the app ships: what its chunks hold, every runtime dependency
// (the Android shell's native parts among them) and the service worker's runtime.
const notices = licenceNotices([
  ...Object.keys(pkg.dependencies),
  'workbox-core',
  'workbox-precaching',
  'workbox-routing',
  'workbox-strategies',
]);

export default defineConfig({
  base: './',
  // A missing file must be a 404, not the app's index page (the asset loader relies on it).
  appType: 'mpa',
  build: { target: 'es2022', sourcemap: false },
  // The jobs worker is a module, like the page's own code.
  worker: { format: 'es', plugins: () => [piexifWithoutEval(), notices.workerPlugin()] },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  plugins: [
    piexifWithoutEval(),
    inlineStartScript(),
    notices.plugin(),
    VitePWA({
      // A new version waits until the user taps "更新" (see src/shell/updates.ts).
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icons/*.png', 'icons/*.svg'],
      manifest: {
        name: 'Velunor',
        short_name: 'Velunor',
        description: '离线工具箱：水印、字数统计、二维码生成',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'any',
        theme_color: '#673ab7',
        background_color: '#fef7ff',
        // A photo or a text shared from another app arrives here (see public/sw_share_target.js).
        share_target: {
          action: './share-target',
          method: 'POST',
          enctype: 'multipart/form-data',
          params: { title: 'title', text: 'text', url: 'url', files: [{ name: 'image', accept: ['image/*'] }] },
        },
        // Long-press shortcuts to each tool; the app opens the tool named by "?tool=" once the
        // privacy agreement has been agreed to (see src/src_pages/tools.ts).
        shortcuts: [
          { name: '水印', short_name: '水印', description: '给图片加文字或图片水印', url: './?tool=shuiyin', icons: [{ src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' }] },
          { name: '字数统计', short_name: '字数统计', description: '统计字数、行数，整理文本', url: './?tool=zishutongji', icons: [{ src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' }] },
          { name: '二维码生成', short_name: '二维码', description: '生成可保存、可分享的二维码', url: './?tool=erweima', icons: [{ src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' }] },
        ],
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512-maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The wasm is the QR reader's, which checks every code before it leaves (under the 2 MiB
        // precache limit).
        globPatterns: ['**/*.{js,css,html,json,png,svg,webmanifest,wasm}'],
        // Only the built chunks carry a hash in their names; assets/velunor_privacy.html and the
        // licence notices keep theirs and must be revisioned, or a changed agreement would never
        // reach an installed app.
        dontCacheBustURLsMatching: /-[\w-]{8}\.(?:js|css)$/,
        navigateFallback: 'index.html',
        // Sends navigations below the app's folder to its start page (see the file).
        importScripts: ['sw_navigation.js', 'sw_share_target.js'],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
});
