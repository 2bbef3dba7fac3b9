import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

// Relative base: the same build is served under /h5/ by the local server and from any
// other folder by a real host, and config.json is fetched beside index.html.
export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/call': 'http://127.0.0.1:8080', '/ulink': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' } },
})
