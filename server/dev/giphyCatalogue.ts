import { encodeGif, type Rgb } from './gif'

export type GiphyKind = 'gif' | 'sticker'

export interface CatalogueEntry {
  id: string
  type: GiphyKind
  title: string
  /** Background colour, and the colour of the square that blinks in on the second frame. */
  colours: readonly [Rgb, Rgb]
}

/** The stand-in's whole library: a few titles for each of the app's GIF categories and hints. */
export const GIPHY_CATALOGUE: readonly CatalogueEntry[] = [
  {
    id: 'cqGif01RisaLol',
    type: 'gif',
    title: 'Risa LOL carcajada',
    colours: [
      [245, 158, 11],
      [254, 243, 199],
    ],
  },
  {
    id: 'cqGif02Sorpresa',
    type: 'gif',
    title: 'OMG sorprendido',
    colours: [
      [124, 58, 237],
      [237, 233, 254],
    ],
  },
  {
    id: 'cqGif03Fuego',
    type: 'gif',
    title: 'Fuego genial',
    colours: [
      [220, 38, 38],
      [254, 202, 202],
    ],
  },
  {
    id: 'cqGif04Triste',
    type: 'gif',
    title: 'Llorando triste',
    colours: [
      [37, 99, 235],
      [191, 219, 254],
    ],
  },
  {
    id: 'cqGif05Aplausos',
    type: 'gif',
    title: 'Aplausos de pie',
    colours: [
      [22, 163, 74],
      [187, 247, 208],
    ],
  },
  {
    id: 'cqGif06Universidad',
    type: 'gif',
    title: 'Universidad examen meme',
    colours: [
      [0, 43, 73],
      [125, 211, 252],
    ],
  },
  {
    id: 'cqStk01GatoRisa',
    type: 'sticker',
    title: 'Gato risa',
    colours: [
      [234, 88, 12],
      [255, 237, 213],
    ],
  },
  {
    id: 'cqStk02Fiesta',
    type: 'sticker',
    title: 'Fiesta confeti',
    colours: [
      [219, 39, 119],
      [252, 231, 243],
    ],
  },
  {
    id: 'cqStk03Examen',
    type: 'sticker',
    title: 'Examen estrés',
    colours: [
      [71, 85, 105],
      [226, 232, 240],
    ],
  },
  {
    id: 'cqStk04Fuego',
    type: 'sticker',
    title: 'Fuego aplausos',
    colours: [
      [185, 28, 28],
      [253, 230, 138],
    ],
  },
  {
    id: 'cqStk05Triste',
    type: 'sticker',
    title: 'Triste llorando',
    colours: [
      [30, 64, 175],
      [224, 231, 255],
    ],
  },
  {
    id: 'cqStk06Sorpresa',
    type: 'sticker',
    title: 'Sorprendido OMG',
    colours: [
      [109, 40, 217],
      [250, 232, 255],
    ],
  },
]

export const GIF_SIZE = 64

/** Two 64×64 frames: the plain background, then the same with a centred square. */
export function renderEntry(entry: CatalogueEntry): Uint8Array {
  const plain = new Uint8Array(GIF_SIZE * GIF_SIZE)
  const marked = new Uint8Array(GIF_SIZE * GIF_SIZE)
  const from = GIF_SIZE / 4
  const to = GIF_SIZE - from
  for (let y = from; y < to; y++) marked.fill(1, y * GIF_SIZE + from, y * GIF_SIZE + to)
  return encodeGif({
    width: GIF_SIZE,
    height: GIF_SIZE,
    palette: entry.colours,
    frames: [
      { pixels: plain, delayCs: 50 },
      { pixels: marked, delayCs: 50 },
    ],
  })
}

/** Lower case, without accents, split into words: "Examen estrés" and "examen ESTRES" match. */
export function words(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean)
}

/**
 * The entries of one kind that share at least one word with the query, the best matches first
 * (more shared words), then in catalogue order. An empty query matches nothing, like the service.
 */
export function searchCatalogue(kind: GiphyKind, query: string): CatalogueEntry[] {
  const wanted = new Set(words(query))
  if (wanted.size === 0) return []
  return GIPHY_CATALOGUE.filter((e) => e.type === kind)
    .map((entry, order) => ({
      entry,
      order,
      score: new Set(words(entry.title).filter((w) => wanted.has(w))).size,
    }))
    .filter((m) => m.score > 0)
    .sort((a, b) => b.score - a.score || a.order - b.order)
    .map((m) => m.entry)
}

export function trendingCatalogue(kind: GiphyKind): CatalogueEntry[] {
  return GIPHY_CATALOGUE.filter((e) => e.type === kind)
}
