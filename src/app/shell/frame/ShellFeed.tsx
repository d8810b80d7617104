/** The feed's two columns as the shell hands them their state and answers. */
import type { Wall } from '../../../backend/posts/read'
import type { Product } from '../../../backend/records'
import { sidebarAd } from '../../../feed/ads'
import { FeedScreen } from '../../../feed/FeedScreen'
import { FeedRightColumn } from '../../../feed/rightColumn/FeedRightColumn'
import type { Shell } from '../useShell'

export function ShellFeedScreen({ wall, shell }: { wall: Wall; shell: Shell }) {
  const { core, feed, cardActions, ads } = shell
  return (
    <FeedScreen
      wall={wall}
      walls={core.walls}
      ordering={core.ordering.ordering}
      filters={feed.filters}
      discardedPinId={feed.discardedPinId}
      onDismissPin={feed.dismissPin}
      faculty={core.selectedView}
      userFaculty={core.profile.userFaculty}
      faculties={core.faculties}
      currentUserId={core.user.sessionUser?.id ?? null}
      ads={ads}
      postMenuId={core.postMenuId}
      cardActions={cardActions}
      onCompose={core.actions.openCompose}
      onSelectFaculty={core.actions.selectFacultyView}
      onAdvertise={() => core.sheets.setSheet('advertise', true)}
      onRecordImpressions={feed.recordImpressions}
      now={core.services.now}
    />
  )
}

export function ShellRightColumn({ shell }: { shell: Shell }) {
  const { core, teaserProducts, ads } = shell
  // The product itself opens once the marketplace screen is there to show it.
  const openProduct = (_product: Product) => core.actions.switchTab('marketplace')
  return (
    <FeedRightColumn
      sidebarAd={sidebarAd(ads, core.ordering.ordering.sessionSeed)}
      onAdvertise={() => core.sheets.setSheet('advertise', true)}
      faculties={core.faculties}
      userFaculty={core.profile.userFaculty}
      shownFacultyId={core.tab === 'faculty' ? core.selectedView.id : null}
      onBrowseFaculty={core.actions.browseFaculty}
      products={teaserProducts}
      onSeeAllProducts={() => core.actions.switchTab('marketplace')}
      onOpenProduct={openProduct}
      now={core.services.now}
    />
  )
}
