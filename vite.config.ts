import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig, type Plugin } from 'vite'

/**
 * Vant's icon stylesheet (its font and the `.van-icon` base rule) in a cascade layer beneath every other
 * style. Each component's styles come with the code that uses it, so the icons, which the first load
 * leaves out, may arrive after the toast's or a cell's rules for their icons: in the layer they still
 * give way to those, as when they came first in Vant's whole stylesheet.
 */
function vantIconsUnderneath(): Plugin {
  return {
    name: 'quorvi:vant-icons-underneath',
    transform(code, id) {
      return /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id) ? { code: `@layer vant-icon{${code}}`, map: null } : null
    },
  }
}

export default defineConfig({
  // Relative asset paths: the same build runs from the stand-in, a file:// web view and the phone shell.
  base: './',
  // Every component is written with the Composition API (Vant's too): leave Vue's Options API out.
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [vue(), vantIconsUnderneath()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1', port: 5173 },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    // The app, and the live-video page among its local web pages.
    rolldownOptions: { input: { main: fileURLToPath(new URL('./index.html', import.meta.url)), play: fileURLToPath(new URL('./hybrid/html/play.html', import.meta.url)) } },
  },
})
