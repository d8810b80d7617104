import type { PostRecord } from '../records'

/** What index.html leaves for the app: the campus wall's first page, asked for with this student's session. */
interface FirstWallPage {
  userId: string
  rows: Promise<PostRecord[] | null>
}

type WithFirstWallPage = { __firstWallPage?: FirstWallPage | undefined }

/**
 * The campus wall's newest page that index.html asked for before the app's code had arrived, for
 * the student it was asked for, taken once; nothing when there is none, it was another student's,
 * or it failed (the app then asks itself, with all its fallbacks).
 */
export async function takeFirstWallPage(
  userId: string,
  scope: WithFirstWallPage = globalThis as WithFirstWallPage,
): Promise<PostRecord[] | null> {
  const early = scope.__firstWallPage
  if (!early) return null
  scope.__firstWallPage = undefined
  if (early.userId !== userId) return null
  try {
    return await early.rows
  } catch {
    return null
  }
}
