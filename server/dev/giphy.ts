import { randomBytes } from 'node:crypto'
import { type Context, Hono } from 'hono'
import {
  type CatalogueEntry,
  GIF_SIZE,
  GIPHY_CATALOGUE,
  type GiphyKind,
  renderEntry,
  searchCatalogue,
  trendingCatalogue,
} from './giphyCatalogue'

/** Where the stand-in answers; the app's VITE_GIPHY_API_BASE points here in the local stack. */
export const GIPHY_BASE_PATH = '/dev/giphy'

const API_KEY = /^[A-Za-z0-9]{32}$/
const DEFAULT_LIMIT = 25
const MAX_LIMIT = 50
const MAX_OFFSET = 4999

const KINDS: Record<string, GiphyKind> = { gifs: 'gif', stickers: 'sticker' }

/**
 * GIPHY's search and trending endpoints for GIFs and stickers, answered from a small library of
 * images made here at start-up, so that the app's real request code runs offline.
 */
export function giphyRoutes(): Hono {
  const media = new Map<string, Uint8Array>(GIPHY_CATALOGUE.map((entry) => [entry.id, renderEntry(entry)]))
  const app = new Hono()

  app.get(`${GIPHY_BASE_PATH}/v1/:kind/:endpoint`, (c) => {
    const kind = KINDS[c.req.param('kind')]
    const endpoint = c.req.param('endpoint')
    if (!kind || (endpoint !== 'search' && endpoint !== 'trending'))
      return c.json({ message: 'Not Found' }, 404)
    const apiKey = c.req.query('api_key')
    if (!apiKey) return c.json({ message: 'No API key found in request' }, 401)
    if (!API_KEY.test(apiKey)) return c.json({ message: 'Invalid authentication credentials' }, 403)
    const limit = clampInt(c.req.query('limit'), DEFAULT_LIMIT, 1, MAX_LIMIT)
    const offset = clampInt(c.req.query('offset'), 0, 0, MAX_OFFSET)
    if (limit === undefined || offset === undefined) {
      return c.json({ data: [], meta: meta(400, 'Validation error'), pagination: pagination(0, 0, 0) }, 400)
    }
    // Every entry here is rated "g", so any rating (g, pg, pg-13, r) lets all of them through.
    const matches =
      endpoint === 'search' ? searchCatalogue(kind, c.req.query('q') ?? '') : trendingCatalogue(kind)
    const page = matches.slice(offset, offset + limit)
    const origin = new URL(c.req.url).origin
    return c.json({
      data: page.map((entry) => giphyObject(entry, origin, media.get(entry.id)?.length ?? 0)),
      pagination: pagination(matches.length, page.length, offset),
      meta: meta(200, 'OK'),
    })
  })

  app.get(`${GIPHY_BASE_PATH}/media/:file`, (c) => {
    const id = c.req.param('file').match(/^([A-Za-z0-9]+)\.gif$/)?.[1]
    const bytes = id ? media.get(id) : undefined
    if (!bytes) return c.json({ message: 'Not Found' }, 404)
    return imageResponse(c, bytes)
  })

  return app
}

/** A GIPHY result object with the fields the app reads and the common ones around them. */
function giphyObject(entry: CatalogueEntry, origin: string, size: number) {
  const slug = `${entry.title.toLowerCase().replace(/[^a-z0-9]+/g, '-')}-${entry.id}`
  const rendition = {
    url: `${origin}${GIPHY_BASE_PATH}/media/${entry.id}.gif`,
    width: String(GIF_SIZE),
    height: String(GIF_SIZE),
    size: String(size),
  }
  return {
    type: entry.type,
    id: entry.id,
    url: `${origin}${GIPHY_BASE_PATH}/${entry.type}s/${slug}`,
    slug,
    title: entry.title,
    alt_text: entry.title,
    rating: 'g',
    is_sticker: entry.type === 'sticker' ? 1 : 0,
    username: '',
    source: '',
    import_datetime: '2026-01-01 00:00:00',
    trending_datetime: '0000-00-00 00:00:00',
    images: {
      original: { ...rendition, frames: '2' },
      downsized: rendition,
      fixed_height: rendition,
      fixed_height_small: rendition,
      fixed_height_downsampled: rendition,
      fixed_width: rendition,
      fixed_width_small: rendition,
      fixed_width_downsampled: rendition,
      preview_gif: rendition,
    },
  }
}

function pagination(total: number, count: number, offset: number) {
  return { total_count: total, count, offset }
}

function meta(status: number, msg: string) {
  return { status, msg, response_id: randomBytes(8).toString('hex') }
}

/** A whole number within bounds; absent gives the default, anything malformed gives undefined. */
function clampInt(text: string | undefined, fallback: number, min: number, max: number): number | undefined {
  if (text === undefined || text === '') return fallback
  if (!/^\d{1,9}$/.test(text)) return undefined
  return Math.min(max, Math.max(min, Number(text)))
}

function imageResponse(c: Context, bytes: Uint8Array): Response {
  return c.body(bytes.slice().buffer, 200, {
    'Content-Type': 'image/gif',
    'Content-Length': String(bytes.length),
    'Cache-Control': 'public, max-age=86400, immutable',
  })
}
