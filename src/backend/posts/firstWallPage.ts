import type { PostRecord } from '../records'

/** What index.html leaves for the app: the campus wall's first page, asked for with this student's session. */
interface FirstWallPage {
  userId: string
  rows: Promise<PostRecord[] | null>
  /** When it was asked for, in ms. */
  askedAt: number
}

/** Older than this, the page is no answer to a load: the app asks again. */
export const FIRST_WALL_PAGE_FRESH_MS = 15_000

type WithFirstWallPage = { __firstWallPage?: FirstWallPage | undefined }

/**
 * The campus wall's newest page that index.html asked for before the app's code had arrived, for
 * the student it was asked for, taken once; nothing when there is none, it was another student's,
 * it is no longer fresh, or it failed (the app then asks itself, with all its fallbacks).
 */
export async function takeFirstWallPage(
  userId: string,
  scope: WithFirstWallPage = globalThis as WithFirstWallPage,
  now: number = Date.now(),
): Promise<PostRecord[] | null> {
  const early = scope.__firstWallPage
  if (!early) return null
  scope.__firstWallPage = undefined
  if (early.userId !== userId || !(now - early.askedAt < FIRST_WALL_PAGE_FRESH_MS)) return null
  try {
    return await early.rows
  } catch {
    return null
  }
}
