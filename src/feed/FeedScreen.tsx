/**
 * The campus and faculty walls as the student reads them: a way in to writing, the search and
 * the chips, then the wall (the pinned announcement first, the rest ranked, ads among them)
 * with older pages on request. Everything it draws comes from the shell; it answers through
 * callbacks. Its first posts count as seen once the wall has settled.
 */
import { useMemo, useRef } from 'react'
import type { Wall } from '../backend/posts/read'
import type { Faculty, PostRecord, SponsoredAd } from '../backend/records'
import { config } from '../config'
import { usePlatform } from '../platform/PlatformContext'
import { parsePostContent } from '../posts/content'
import { campusWallAds, facultyWallAds } from './ads'
import type { FeedOrderingState } from './feedOrdering'
import { type FeedFilters, isFiltering, type PollOf } from './filters'
import { NewPostsPill } from './newPosts/NewPostsPill'
import type { NewPostsHost } from './newPosts/newPostsHost'
import { revealedFirst } from './newPosts/newPostsRules'
import { useNewPosts } from './newPosts/useNewPosts'
import { impressionSettleKey, postsToCount } from './rankingImpressions'
import { emptyStateTexts } from './screen/emptyState'
import { FacultyHeaderCard } from './screen/FacultyHeaderCard'
import { FeedEmptyState } from './screen/FeedEmptyState'
import { FeedRowView, type RowCardProps } from './screen/FeedRowView'
import { FeedSearchField } from './screen/FeedSearchField'
import { feedRows } from './screen/feedRows'
import { HashtagChips } from './screen/HashtagChips'
import { QuickPostBox } from './screen/QuickPostBox'
import type { FeedCardActions, FeedUserMaps } from './screen/types'
import { useImpressionCounting } from './screen/useImpressionCounting'
import { visibleCampusWall, visibleFacultyWall, visiblePosts } from './screen/visibleWalls'
import { type RankingMemory, rankHoldingStill, rankingMemoryFor } from './stableRanking'

/** The walls' data as the screen reads it (the shell's `Walls` serves). */
export interface FeedWallsData extends FeedUserMaps {
  generalPosts: readonly PostRecord[]
  facultyPosts: readonly PostRecord[]
  generalSkeleton: boolean
  facultySkeleton: boolean
  generalHasMore: boolean
  facultyHasMore: boolean
  loadingOlder: boolean
  loadOlderPosts: (wall: Wall) => unknown
  /** Without it the screen never asks for newer posts. */
  newPosts?: NewPostsHost
}

export interface FeedFiltersControl {
  filters: FeedFilters
  setChip: (chip: string) => void
  setSearchText: (text: string) => void
  resetFilters: () => void
}

export interface FeedScreenProps {
  wall: Wall
  walls: FeedWallsData
  ordering: FeedOrderingState
  filters: FeedFiltersControl
  discardedPinId: string | null
  onDismissPin: (postId: string) => void
  /** The faculty whose wall the faculty tab shows. */
  faculty: Faculty
  userFaculty: Faculty | null
  faculties: readonly Faculty[]
  currentUserId: string | null
  /** Every active ad; each wall keeps those meant for it. */
  ads: readonly SponsoredAd[]
  postMenuId: string | null
  cardActions: FeedCardActions
  onCompose: (scope: Wall) => void
  onSelectFaculty: (faculty: Faculty) => void
  onAdvertise: () => void
  onRecordImpressions: (postIds: readonly string[]) => void
  now?: () => number
  /** How often the wall asks whether newer posts exist (the setting's, by default). */
  newPostsCheckMs?: number
}

const pollOf: PollOf = (post) => parsePostContent(post).pollData

/**
 * The browser skips layout and paint of cards far from the screen, remembering each one's last
 * drawn height: a change to one card of a long wall then costs that card, not the whole wall.
 */
const OFFSCREEN_SKIPPED = '[content-visibility:auto] [contain-intrinsic-size:auto_320px]'

/** The faculty wall's order differs from the campus wall's even within one visit. */
const FACULTY_SEED_OFFSET = 7

function useVisibleWall(props: FeedScreenProps) {
  const { wall, walls, ordering, filters, discardedPinId, faculty, currentUserId } = props
  const { generalPosts, facultyPosts } = walls
  const now = props.now ?? Date.now
  // What the order was drawn from since the last reshuffle: reactions and time move no post.
  const memory = useRef<RankingMemory | null>(null)
  return useMemo(() => {
    const sessionSeed = ordering.sessionSeed + (wall === 'faculty' ? FACULTY_SEED_OFFSET : 0)
    memory.current = rankingMemoryFor(memory.current, sessionSeed, now)
    const held = memory.current
    const rank = (posts: PostRecord[]) =>
      rankHoldingStill(
        posts,
        {
          impressions: ordering.impressions,
          userLikes: ordering.likesSnapshot,
          userPollVotes: ordering.pollVotesSnapshot,
          currentUserId,
          justCreatedPostId: ordering.justCreatedPostId,
          sessionSeed,
        },
        held,
      )
    const view = { filters: filters.filters, pollOf, discardedPinId, rank }
    return wall === 'general'
      ? visibleCampusWall(generalPosts, view)
      : visibleFacultyWall(facultyPosts, generalPosts, faculty, view)
  }, [
    wall,
    generalPosts,
    facultyPosts,
    faculty,
    filters.filters,
    discardedPinId,
    ordering,
    currentUserId,
    now,
  ])
}

export function FeedScreen(props: FeedScreenProps) {
  const { wall, walls, filters, faculty, userFaculty, ads } = props
  const skeleton = wall === 'general' ? walls.generalSkeleton : walls.facultySkeleton
  const newPosts = useNewPosts({
    host: walls.newPosts,
    wall,
    faculty,
    posts: wall === 'general' ? walls.generalPosts : walls.facultyPosts,
    userId: props.currentUserId,
    loading: skeleton,
    intervalMs: props.newPostsCheckMs ?? config.newPostsCheckSeconds * 1000,
    seed: props.ordering.sessionSeed,
    now: props.now ?? Date.now,
  })
  const ranked = useVisibleWall(props)
  const { revealed } = newPosts
  const visibleWall = useMemo(
    () => ({ ...ranked, rest: revealedFirst(ranked.rest, revealed) }),
    [ranked, revealed],
  )
  const wallAds = useMemo(
    () => (wall === 'general' ? campusWallAds(ads) : facultyWallAds(ads, faculty.id)),
    [wall, ads, faculty.id],
  )
  const filtering = isFiltering(filters.filters)
  const rows = feedRows({
    wall: visibleWall,
    ads: wallAds,
    skeleton,
    hasMore: wall === 'general' ? walls.generalHasMore : walls.facultyHasMore,
    filtering,
    loadingOlder: walls.loadingOlder,
  })

  const listRef = useRef<HTMLDivElement>(null)
  const { viewport } = usePlatform()
  useImpressionCounting({
    settleKey: impressionSettleKey({
      tab: wall,
      openPostId: null,
      sessionSeed: props.ordering.sessionSeed,
      selectedFacultyId: faculty.id,
      generalWallLength: walls.generalPosts.length,
      facultyWallLength: walls.facultyPosts.length,
    }),
    postIds: postsToCount(visiblePosts(visibleWall), { tab: wall, openPostId: null }),
    record: props.onRecordImpressions,
    target: listRef,
    viewport,
  })

  const ownFaculty = userFaculty !== null && userFaculty.id === faculty.id
  const compose = () => props.onCompose(wall)
  const card: RowCardProps = {
    currentUserId: props.currentUserId,
    maps: walls,
    actions: props.cardActions,
    onDismissPin: props.onDismissPin,
    now: props.now ?? Date.now,
    postMenuId: props.postMenuId,
    onLoadOlder: () => void walls.loadOlderPosts(wall),
    onAdvertise: props.onAdvertise,
  }
  const busy = rows[0]?.kind === 'skeleton'

  return (
    <div className="flex flex-col gap-4">
      {wall === 'general' ? (
        <QuickPostBox facultyCode={userFaculty?.code || null} onCompose={compose} />
      ) : (
        <FacultyHeaderCard
          faculty={faculty}
          ownFaculty={ownFaculty}
          faculties={props.faculties}
          onSelectFaculty={props.onSelectFaculty}
          onCompose={compose}
        />
      )}
      <FeedSearchField
        value={filters.filters.searchText}
        placeholder={
          wall === 'general'
            ? 'Buscar publicaciones o #etiquetas...'
            : `Buscar en ${faculty.code || 'facultad'} o #etiquetas...`
        }
        onChange={filters.setSearchText}
      />
      <HashtagChips chip={filters.filters.chip} onChoose={filters.setChip} />
      <NewPostsPill
        show={newPosts.showPill}
        revealing={newPosts.revealing}
        onReveal={newPosts.reveal}
        focusAfter={listRef}
      />
      <div ref={listRef} tabIndex={-1} className="outline-none">
        {rows.length === 0 ? (
          <FeedEmptyState
            texts={emptyStateTexts(
              filters.filters,
              wall === 'general' ? { wall } : { wall, facultyName: faculty.name, ownFaculty },
            )}
            onReset={filters.resetFilters}
            onCompose={compose}
          />
        ) : busy ? (
          <div
            role="status"
            aria-busy="true"
            aria-label="Cargando publicaciones"
            className="flex flex-col gap-3"
          >
            {rows.map((row) => (
              <FeedRowView key={row.key} row={row} card={card} />
            ))}
          </div>
        ) : (
          <ul aria-label={wall === 'general' ? 'Feed General' : faculty.name} className="flex flex-col gap-3">
            {rows.map((row) => (
              <li
                key={row.key}
                className={row.kind === 'loadMore' ? 'flex justify-center' : OFFSCREEN_SKIPPED}
              >
                <FeedRowView row={row} card={card} />
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  )
}
