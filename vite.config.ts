import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { contentPackage } from './tools/contentPlugin.ts';
import { prerenderHome } from './tools/prerenderHome.ts';
import { keepOldAssets } from './tools/keepOldAssets.ts';
import { precacheIntegrity } from './tools/precacheIntegrity.ts';
import { compileHints } from './tools/compileHints.ts';
import { scoringModel } from './tools/scoring/scoringPlugin.ts';
import { appSettings, manifestOrientation } from './src/shell/appSettings.ts';
import { ISOLATION_HEADERS } from './src/platform/isolation.ts';

const integrity = precacheIntegrity();

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    contentPackage() as Plugin,
    scoringModel(),
    prerenderHome(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        // The app's identity, apart from its start address (a later start_url does not make it a second app).
        id: './',
        name: appSettings.name,
        short_name: appSettings.name,
        description: '小学英语六年级学习伴侣：点读、听写、歌曲、智能训练，离线可用。',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: manifestOrientation(),
        theme_color: '#23704f',
        background_color: '#f7f9f5',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // Android's richer install sheet: two narrow pictures from `npm run screenshots`.
        screenshots: [
          { src: 'screenshots/home.png', sizes: '780x1688', type: 'image/png', form_factor: 'narrow', label: '首页：选择上册或下册' },
          { src: 'screenshots/player.png', sizes: '780x1688', type: 'image/png', form_factor: 'narrow', label: '课文点读' },
        ],
      },
      injectManifest: {
        // The app alone: the content package is downloaded by the app into a cache of its own.
        globPatterns: ['**/*.{js,css,html,png,webmanifest,json}'],
        globIgnores: ['content/6A/**', 'content/6B/**', 'models/**', 'screenshots/**'],
        manifestTransforms: [integrity.transform],
      },
    }) as Plugin[],
    integrity.plugin,
    keepOldAssets(),
    compileHints(),
  ],
  // Every component is written with <script setup>: Vue's options API is left out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  server: { headers: ISOLATION_HEADERS },
  preview: { port: 4173, host: true, headers: ISOLATION_HEADERS },
});
