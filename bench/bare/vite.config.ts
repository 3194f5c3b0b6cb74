// The bare page gets the app's build options, so that the two differ only in what they load.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  base: './',
  plugins: [vue()],
  define: { __VUE_OPTIONS_API__: 'false' },
  build: { target: 'es2020', assetsInlineLimit: 0, modulePreload: { polyfill: false } },
})
