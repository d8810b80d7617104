/**
 * Counting impressions for the ordering: once the wall shown has settled, its first few posts
 * (not the pin) count as seen. The count only acts at the next reshuffle, which reads the device
 * again. The 200-record limit is the shell's (`limitImpressions`), shared with interactions.
 */

import type { StoredImpression } from '../storage'
import { limitImpressions } from './feedOrdering'

/** How long the wall must stay unchanged before its first posts count as seen. */
export const IMPRESSION_SETTLE_MS = 2_400
/** How many posts at the top of the wall are counted. */
export const IMPRESSION_POSTS_COUNTED = 3

export interface ImpressionView {
  /** The tab shown; only the two walls count. */
  tab: string
  /** A post open on top of the wall hides it. */
  openPostId: string | null | undefined
  sessionSeed: number
  selectedFacultyId: string | null | undefined
  generalWallLength: number
  facultyWallLength: number
}

/** Changes whenever the wait must start again; a hook restarts its timer on a new key. */
export function impressionSettleKey(view: ImpressionView): string {
  return JSON.stringify([
    view.tab,
    view.openPostId ?? null,
    view.sessionSeed,
    view.selectedFacultyId ?? null,
    view.generalWallLength,
    view.facultyWallLength,
  ])
}

/** The ids to count once the wall has settled: the first unpinned posts, only on a wall in view. */
export function postsToCount(
  visible: readonly { id: string; is_pinned?: boolean | null }[],
  view: Pick<ImpressionView, 'tab' | 'openPostId'>,
): string[] {
  if ((view.tab !== 'general' && view.tab !== 'faculty') || view.openPostId) return []
  return visible
    .filter((post) => post.is_pinned !== true)
    .slice(0, IMPRESSION_POSTS_COUNTED)
    .map((post) => post.id)
}

/** One more view for each id, seen now, keeping whether the student interacted. */
export function withImpressions(
  impressions: Readonly<Record<string, StoredImpression>>,
  postIds: readonly string[],
  nowMs: number,
): Record<string, StoredImpression> {
  const next: Record<string, StoredImpression> = { ...impressions }
  for (const id of postIds) {
    const before = next[id]
    next[id] = { views: (before?.views ?? 0) + 1, interacted: before?.interacted ?? false, lastSeenAt: nowMs }
  }
  return limitImpressions(next)
}
