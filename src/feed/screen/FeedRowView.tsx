/** One row of the feed's list, whatever its kind. */
import { SponsoredAdCard } from '../../ads/SponsoredAdCard'
import { Spinner } from '../../ui/Spinner'
import { FeedPostCard, type FeedPostCardProps } from './FeedPostCard'
import type { FeedRow } from './feedRows'
import type { FeedUserMaps } from './types'

/**
 * What `FeedRowView` works out for each row by itself. Everything else a card needs is equal for
 * all rows and comes in through `RowCardProps`.
 */
type PerPost = 'post' | 'pinned' | 'menuOpen' | 'liked' | 'reaction' | 'pollVote'

/**
 * Derived from the card's props, so a prop added to `FeedPostCard` is demanded here too unless it
 * is listed in `PerPost`.
 */
export type RowCardProps = Omit<FeedPostCardProps, PerPost> & {
  maps: FeedUserMaps
  postMenuId: string | null
  onLoadOlder: () => void
  onAdvertise: () => void
}

export function FeedRowView({ row, card }: { row: FeedRow; card: RowCardProps }) {
  // The maps and the open menu's id stay out of `shared`: handed to the memoized cards, a change
  // to either would redraw all of them instead of the one concerned.
  const { postMenuId, maps, onLoadOlder, onAdvertise, ...shared } = card
  switch (row.kind) {
    case 'skeleton':
      return <div aria-hidden="true" className="h-36 animate-pulse rounded-2xl bg-zinc-900" />
    case 'pinned':
    case 'post':
      // A post absent from the maps gets false, undefined and null. `??` keeps a vote of 0, which
      // `||` would turn into no vote.
      return (
        <FeedPostCard
          post={row.post}
          pinned={row.kind === 'pinned'}
          menuOpen={postMenuId === row.post.id}
          liked={Boolean(maps.likes[row.post.id])}
          reaction={maps.reactions[row.post.id]}
          pollVote={maps.pollVotes[row.post.id] ?? null}
          {...shared}
        />
      )
    case 'ad':
      return <SponsoredAdCard ad={row.ad} variant="feed" onAdvertise={onAdvertise} />
    case 'loadMore':
      return (
        <button
          type="button"
          disabled={row.loading}
          onClick={onLoadOlder}
          className="mx-auto flex items-center gap-2 rounded-full border border-zinc-800 px-4 py-2 text-sm text-zinc-300 hover:bg-zinc-900 disabled:opacity-50"
        >
          {row.loading && <Spinner />}
          {row.loading ? 'Cargando publicaciones...' : 'Ver publicaciones anteriores'}
        </button>
      )
  }
}
