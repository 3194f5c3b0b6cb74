import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { cspMetaPlugin, startScriptPlugin } from './scripts/csp.ts'
import { buildSettingsPlugin } from './scripts/settings.ts'
import { eagerCompilePlugin } from './scripts/eagerCompile.ts'
import { earlyFetchPlugin } from './scripts/earlyFetch.ts'
import { signInFramePlugin } from './scripts/signInFrame.ts'
import { startFramePlugin } from './scripts/startFrame.ts'
import { VitePWA } from 'vite-plugin-pwa'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}

export default defineConfig({
  base: './',
  // Pictures are named by their path under public/, relative to the page, as they ship.
  plugins: [
    vue({ template: { transformAssetUrls: false } }),
    cspMetaPlugin(),
    buildSettingsPlugin(),
    startScriptPlugin(),
    signInFramePlugin(),
    startFramePlugin(),
    eagerCompilePlugin(),
    earlyFetchPlugin(),
    // The installable app: a manifest, and a worker of ours (src/platform/web/worker/sw.ts)
    // that keeps the shell, pictures and clips so that a start without network still opens,
    // and shows payments as system notifications. src/platform/web/serviceWorker.ts registers it.
    VitePWA({
      injectRegister: false,
      // A new version waits for the next start instead of swapping files under a running one.
      registerType: 'prompt',
      strategies: 'injectManifest',
      srcDir: 'src/platform/web/worker',
      filename: 'sw.ts',
      manifest: {
        name: 'Mirel Store App',
        short_name: 'Mirel',
        description: 'Take and track Mirel meal card and QR-code payments at the counter',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#242859',
        background_color: '#ffffff',
        icons: [
          { src: 'img/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'img/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'img/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,mp3,wasm}'],
        // The scanner's decoder is the largest file; it must be there offline like the rest.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // A classic worker script, as the page registers it.
        rollupFormat: 'iife',
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Every component is written with setup: the options API is weight on the first screen.
    __VUE_OPTIONS_API__: 'false',
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    assetsInlineLimit: 0,
    manifest: true,
    // Browsers that lack module preloading still load every chunk; the polyfill only costs bytes.
    modulePreload: { polyfill: false },
  },
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
})
