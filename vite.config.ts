import type { IncomingMessage, ServerResponse } from 'node:http'
import { fileURLToPath } from 'node:url'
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

/** The module whose code a newcomer's first screen needs beside the app's entry. */
export const SIGN_IN_MODULE = '/src/accounts/AuthScreen.tsx'
/** The screens a start on a linked post, on the marketplace tab or on the profile tab shows first. */
export const POST_MODULE = '/src/posts/detail/PostDetail.tsx'
export const MARKETPLACE_MODULE = '/src/marketplace/screen/MarketplaceScreen.tsx'
export const PROFILE_MODULE = '/src/profile/ShellProfileScreen.tsx'

/**
 * The files of a lazily loaded module that the entry does not already bring: its chunk and the
 * chunks it imports, as addresses under `base`.
 */
interface BuiltChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
}

export function chunksOfModule(
  bundle: Record<string, { type: string } | BuiltChunk>,
  moduleEnding: string,
  base = '/',
): string[] {
  const chunks = Object.values(bundle).filter((file): file is BuiltChunk => file.type === 'chunk')
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const withImports = (start: BuiltChunk[]) => {
    const seen = new Set<string>()
    const visit = (chunk: BuiltChunk | undefined) => {
      if (!chunk || seen.has(chunk.fileName)) return
      seen.add(chunk.fileName)
      for (const name of chunk.imports) visit(byName.get(name))
    }
    for (const chunk of start) visit(chunk)
    return seen
  }
  const entry = withImports(chunks.filter((chunk) => chunk.isEntry))
  const target = chunks.filter((chunk) => chunk.facadeModuleId?.endsWith(moduleEnding))
  return [...withImports(target)].filter((name) => !entry.has(name)).map((name) => `${base}${name}`)
}

/**
 * The app's entry script and its preloads, taken out of the built page so that index.html
 * starts them itself once its first screen is drawn (`__APP_SCRIPTS__`, `__APP_PRELOADS__`).
 */
export function takeAppScripts(html: string): { html: string; scripts: string[]; preloads: string[] } {
  const scripts: string[] = []
  const preloads: string[] = []
  const rest = html
    .replace(/<script type="module" crossorigin src="([^"]+)"><\/script>\s*/g, (_tag, src: string) => {
      scripts.push(src)
      return ''
    })
    .replace(/<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g, (_tag, href: string) => {
      preloads.push(href)
      return ''
    })
  return { html: rest, scripts, preloads }
}

/**
 * index.html's first screen: the app's own files and the sign-in sheet's, which the page starts
 * after its first frame, the institutional domain its e-mail field shows, and the backend's
 * address and public key for the campus wall's first read. The development server keeps its
 * own script tags.
 */
function firstScreen(emailDomain: string, backendUrl: string, anonKey: string): Plugin {
  let base = '/'
  return {
    name: 'corvela-first-screen',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(source, context) {
        const built = context.bundle ? takeAppScripts(source) : { html: source, scripts: [], preloads: [] }
        const chunks = (module: string) =>
          context.bundle ? chunksOfModule(context.bundle, module, base) : []
        return built.html
          .replace('"__APP_SCRIPTS__"', JSON.stringify(built.scripts))
          .replace('"__APP_PRELOADS__"', JSON.stringify(built.preloads))
          .replace('"__SIGN_IN_CHUNKS__"', JSON.stringify(chunks(SIGN_IN_MODULE)))
          .replace('"__POST_CHUNKS__"', JSON.stringify(chunks(POST_MODULE)))
          .replace('"__MARKETPLACE_CHUNKS__"', JSON.stringify(chunks(MARKETPLACE_MODULE)))
          .replace('"__PROFILE_CHUNKS__"', JSON.stringify(chunks(PROFILE_MODULE)))
          .replaceAll('__EMAIL_DOMAIN__', emailDomain)
          .replace('"__BACKEND_URL__"', JSON.stringify(backendUrl.replace(/\/+$/, '')))
          .replace('"__ANON_KEY__"', JSON.stringify(anonKey))
      },
    },
  }
}

export default defineConfig(({ mode }) => {
  // The same setting the app reads for its backend, from the environment or the .env files.
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const backendUrl = env.VITE_SUPABASE_URL?.trim() || LOCAL_BACKEND_URL
  const emailDomain = (env.VITE_INSTITUTIONAL_EMAIL_DOMAIN?.trim() || 'quelvar.edu.ec').toLowerCase()
  const proxy = siteApiProxy(backendUrl)
  return {
    plugins: [
      staticPages(),
      firstScreen(emailDomain, backendUrl, env.VITE_SUPABASE_ANON_KEY?.trim() ?? ''),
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
    resolve: {
      alias: [
        // The client library's realtime part arrives when the first channel is opened.
        {
          find: /^@supabase\/realtime-js$/,
          replacement: fileURLToPath(new URL('./src/backend/lazyRealtime.ts', import.meta.url)),
        },
        // Its storage part, which the app does not use, only should a bucket ever be asked for.
        {
          find: /^@supabase\/storage-js$/,
          replacement: fileURLToPath(new URL('./src/backend/lazyStorage.ts', import.meta.url)),
        },
      ],
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: false, proxy },
    preview: { host: '127.0.0.1', port: 4173, strictPort: false, proxy },
  }
})
