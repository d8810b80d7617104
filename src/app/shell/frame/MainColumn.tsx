import { ArrowLeft } from 'lucide-react'
import { lazy, type ReactNode, Suspense } from 'react'
import type { AdminSection, ContentChange } from '../../../admin/sections'
import type { Wall } from '../../../backend/posts/read'
import type { Faculty, PostRecord, Product } from '../../../backend/records'
import type { Walls } from '../../../feed/useWalls'
import type { SellerStanding } from '../../../marketplace/screen/MarketplaceScreen'
import { productSharePayload } from '../../../sharing/settings'
import { retryableLazy } from '../../../ui/retryableLazy'
import type { Tab } from '../types'
import type { Shell } from '../useShell'

// Not on the first screen: their code comes after it (main.tsx fetches it once the app is up,
// index.html at once for a start on a linked post or on the marketplace).
const PostDetail = retryableLazy(() =>
  import('../../../posts/detail/PostDetail').then((module) => ({ default: module.PostDetail })),
)
const MarketplaceScreen = retryableLazy(() =>
  import('../../../marketplace/screen/MarketplaceScreen').then((module) => ({
    default: module.MarketplaceScreen,
  })),
)

// Only a super admin ever opens this tab: everybody else's start goes without its code.
const AdminPanel = lazy(() =>
  import('../../../admin/AdminPanel').then((module) => ({ default: module.AdminPanel })),
)

export interface MainColumnProps {
  tab: Tab
  openPost: PostRecord | null
  walls: Walls
  isSuperAdmin: boolean
  onClosePost: (event?: { preventDefault(): void; stopPropagation(): void }) => void
  onBackToFeed: () => void
  /** The feed screen for either wall. */
  renderFeed: (wall: Wall) => ReactNode
  /** What the open post's detail needs of the shell. */
  detail?: DetailHost | undefined
  /** What the administration needs of the shell. */
  admin: AdminHost
  /** What the marketplace needs of the shell. */
  marketplace: MarketplaceHost
  /** The profile tab's screen. */
  renderProfile: () => ReactNode
}

export interface MarketplaceHost {
  currentUserId: string | null
  faculties: readonly Faculty[]
  userFaculty: Faculty | null
  initialProductId: string | null
  onConsumedInitialProduct: () => void
  onNavigateToAdmin: () => void
  onSell: (standing: SellerStanding) => void
  onEditProduct: (product: Product) => void
  onPromote: (product: Product) => void
  onAdvertise: () => void
  onShareProduct: (product: Product) => void
}

export const marketplaceHostOf = (shell: Shell): MarketplaceHost => ({
  currentUserId: shell.user.sessionUser?.id ?? null,
  faculties: shell.faculties,
  userFaculty: shell.profile.userFaculty,
  initialProductId: shell.view.marketplaceProductId,
  onConsumedInitialProduct: () => shell.view.setMarketplaceProductId(null),
  onNavigateToAdmin: () => {
    shell.view.setAdminInitialTab('marketplace')
    shell.actions.switchTab('admin')
  },
  // The seller's listings for sale and verified standing: the sheet advises an upgrade with them.
  onSell: (standing) => shell.sheets.setSheet('sellProduct', { product: null, ...standing }),
  onEditProduct: (product) => shell.sheets.setSheet('sellProduct', { product }),
  onPromote: (product) => shell.sheets.setSheet('promote', { product, kind: 'featured' }),
  onAdvertise: () => shell.sheets.setSheet('advertise', true),
  onShareProduct: (product) =>
    shell.sheets.setSheet(
      'share',
      productSharePayload({ ...product, faculty_code: product.faculties?.code ?? null }),
    ),
})

export interface AdminHost {
  user: { id: string } | null
  /** The section shown first: the marketplace's featured products when it came from there. */
  initialTab?: AdminSection | null | undefined
  /** Posts, products or ads changed (a deleted post named): the walls and ads are loaded again. */
  onContentUpdated: (change?: ContentChange) => void
}

export const adminHostOf = (shell: Shell): AdminHost => ({
  user: shell.user.sessionUser,
  initialTab: shell.view.adminInitialTab,
  onContentUpdated: shell.actions.onContentUpdated,
})

export interface DetailHost {
  currentUserId: string | null
  highlight: string | null
  onCommentAdded: (postId: string, count: number) => void
  /** A change in the open post that the wall should show: its wall reloads quietly. */
  onPostUpdated: () => void
  cardActions: Shell['cardActions']
}

export const detailHostOf = (shell: Shell): DetailHost => ({
  currentUserId: shell.user.sessionUser?.id ?? null,
  highlight: shell.view.highlight,
  onCommentAdded: shell.walls.onCommentAdded,
  onPostUpdated: shell.actions.reloadCurrentWall,
  cardActions: shell.cardActions,
})

/** The open post, else the tab's screen under a thin bar while a wall reloads quietly. */
export function MainColumn(props: MainColumnProps) {
  const { openPost, walls } = props
  if (openPost) {
    // The back button comes with the post, not before it, when the detail's code is still on its way.
    return (
      <Suspense fallback={null}>
        <div className="flex flex-col gap-4">
          <button
            type="button"
            onClick={props.onClosePost}
            className="flex w-fit items-center gap-2 rounded-full px-3 py-1.5 text-sm font-semibold text-zinc-300 hover:bg-zinc-900"
          >
            <ArrowLeft className="h-4 w-4" aria-hidden="true" />
            Volver al Feed
          </button>
          <PostDetail
            key={openPost.id}
            post={openPost}
            currentUserId={props.detail?.currentUserId ?? null}
            initialHighlightCommentId={props.detail?.highlight}
            onBack={() => props.onClosePost()}
            onCommentAdded={props.detail?.onCommentAdded}
            onPostUpdated={props.detail?.onPostUpdated}
            onLikeToggle={props.detail?.cardActions.onLikeToggle}
            onPollVote={props.detail?.cardActions.onPollVote}
            onTagClick={props.detail?.cardActions.onTagClick}
            onEditPost={props.detail?.cardActions.onEditPost}
            onReportPost={props.detail?.cardActions.onReportPost}
            onSharePost={props.detail?.cardActions.onSharePost}
            onImageClick={props.detail?.cardActions.onImageClick}
          />
        </div>
      </Suspense>
    )
  }
  return (
    <>
      {walls.refreshing && (
        <div
          role="progressbar"
          aria-label="Actualizando"
          className="mb-3 h-0.5 overflow-hidden rounded bg-zinc-900"
        >
          <div className="h-full w-1/3 animate-pulse bg-sky-500" />
        </div>
      )}
      <TabScreen {...props} />
    </>
  )
}

function TabScreen({
  tab,
  isSuperAdmin,
  onBackToFeed,
  renderFeed,
  renderProfile,
  admin,
  marketplace,
}: MainColumnProps) {
  switch (tab) {
    case 'general':
    case 'faculty':
      return renderFeed(tab)
    case 'marketplace':
      return (
        <Suspense fallback={null}>
          <MarketplaceScreen {...marketplace} isSuperAdmin={isSuperAdmin} />
        </Suspense>
      )
    case 'profile':
      return renderProfile()
    case 'admin':
      return isSuperAdmin ? (
        <Suspense fallback={null}>
          <AdminPanel
            user={admin.user}
            initialTab={admin.initialTab}
            onBackToFeed={onBackToFeed}
            onContentUpdated={admin.onContentUpdated}
          />
        </Suspense>
      ) : null
  }
}
