import type { IncomingMessage, ServerResponse } from 'node:http'
import tailwindcss from '@tailwindcss/vite'
import react from '@vitejs/plugin-react'
import { defineConfig, loadEnv, type Plugin, type ProxyOptions } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

/** Where `npm run backend` listens unless told otherwise; the app's own default too (src/config.ts). */
export const LOCAL_BACKEND_URL = 'http://127.0.0.1:54321'

/** Pages served as plain files beside the app, never by the app's router. */
export const STATIC_PAGES = ['/privacidad', '/terminos'] as const

/**
 * The site API answers on the public site's own origin under /api. Locally the backend serves it,
 * so the development server and the preview hand /api/* over to the backend the app talks to.
 */
export function siteApiProxy(backendUrl: string): Record<string, ProxyOptions> {
  return { '/api': { target: backendUrl.replace(/\/+$/, ''), changeOrigin: true } }
}

/** The offline worker answers navigations with the app, except for these addresses. */
export const navigateFallbackDenylist: RegExp[] = [
  /^\/api\//,
  // A deployment may serve the backend under the app's own origin (README, Deploying).
  /^\/supabase\//,
  ...STATIC_PAGES.map((page) => new RegExp(`^${page}(?:/(?:index\\.html)?)?(?:\\?|$)`)),
]

/**
 * Each page is a folder with its index.html, which static hosts serve for "/privacidad" too; Vite's
 * servers would hand that address to the app, so they are pointed at the file instead.
 */
function staticPages(): Plugin {
  const toFile = (req: IncomingMessage, _res: ServerResponse, next: () => void) => {
    const [path = '', query] = (req.url ?? '').split('?', 2)
    const page = STATIC_PAGES.find((name) => path === name || path === `${name}/`)
    if (page) req.url = `${page}/index.html${query === undefined ? '' : `?${query}`}`
    next()
  }
  return {
    name: 'corvela-static-pages',
    configureServer: (server) => void server.middlewares.use(toFile),
    configurePreviewServer: (server) => void server.middlewares.use(toFile),
  }
}

export default defineConfig(({ mode }) => {
  // The same setting the app reads for its backend, from the environment or the .env files.
  const backendUrl = loadEnv(mode, process.cwd(), 'VITE_').VITE_SUPABASE_URL?.trim() || LOCAL_BACKEND_URL
  const proxy = siteApiProxy(backendUrl)
  return {
    plugins: [
      staticPages(),
      react(),
      tailwindcss(),
      VitePWA({
        // The app registers (or, inside the native shell, removes) the worker itself.
        injectRegister: false,
        registerType: 'autoUpdate',
        includeAssets: ['logo.svg', 'apple-touch-icon.png'],
        manifest: {
          name: 'Corvela Quelvar',
          short_name: 'Corvela',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          background_color: '#09090b',
          theme_color: '#002B49',
          lang: 'es-EC',
          icons: [
            { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
          ],
        },
        workbox: {
          // Names the precache "corvela-precache-…", the part the native-shell cleanup deletes by.
          cacheId: 'corvela',
          globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
          navigateFallback: '/index.html',
          navigateFallbackDenylist,
        },
      }),
    ],
    server: { host: '127.0.0.1', port: 5173, strictPort: false, proxy },
    preview: { host: '127.0.0.1', port: 4173, strictPort: false, proxy },
  }
})
