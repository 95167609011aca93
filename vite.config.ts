import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

export default defineConfig({
  // Relative asset paths: the same build runs from the stand-in, a file:// web view and the phone shell.
  base: './',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1', port: 5173 },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    // The app, and the live-video page among its local web pages.
    rolldownOptions: { input: { main: fileURLToPath(new URL('./index.html', import.meta.url)), play: fileURLToPath(new URL('./hybrid/html/play.html', import.meta.url)) } },
  },
})
