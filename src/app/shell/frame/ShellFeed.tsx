/** The feed's two columns as the shell hands them their state and answers. */
import type { Wall } from '../../../backend/posts/read'
import type { Product } from '../../../backend/records'
import { sidebarAd } from '../../../feed/ads'
import { FeedScreen } from '../../../feed/FeedScreen'
import { FeedRightColumn } from '../../../feed/rightColumn/FeedRightColumn'
import type { Shell } from '../useShell'

/**
 * The caller picks the wall; all the rest comes from the one shell object, so this component keeps
 * no state. With nobody signed in, currentUserId is null and not undefined.
 */
export function ShellFeedScreen({ wall, shell }: { wall: Wall; shell: Shell }) {
  const {
    view,
    walls,
    ordering,
    profile,
    faculties,
    user,
    actions,
    sheets,
    services,
    feed,
    cardActions,
    ads,
  } = shell
  return (
    <FeedScreen
      wall={wall}
      walls={walls}
      ordering={ordering.ordering}
      filters={feed.filters}
      discardedPinId={feed.discardedPinId}
      onDismissPin={feed.dismissPin}
      faculty={view.selectedView}
      userFaculty={profile.userFaculty}
      faculties={faculties}
      currentUserId={user.sessionUser?.id ?? null}
      ads={ads}
      postMenuId={view.postMenuId}
      cardActions={cardActions}
      onCompose={actions.openCompose}
      onSelectFaculty={actions.selectFacultyView}
      onAdvertise={() => sheets.setSheet('advertise', true)}
      onRecordImpressions={feed.recordImpressions}
      now={services.now}
    />
  )
}

export function ShellRightColumn({ shell }: { shell: Shell }) {
  const { view, ordering, profile, faculties, actions, sheets, services, teaserProducts, ads } = shell
  // The marketplace opens the product once its list holds it.
  const openProduct = (product: Product) => {
    // The id is set before the tab changes, so the marketplace already knows which product to
    // open. Without it the click would do no more than onSeeAllProducts, which only switches the
    // tab.
    view.setMarketplaceProductId(product.id)
    actions.switchTab('marketplace')
  }
  // The shown faculty is passed only on the faculty tab. selectedView holds a faculty on the other
  // tabs too, and passing it there would name a wall that is not on screen.
  return (
    <FeedRightColumn
      sidebarAd={sidebarAd(ads, ordering.ordering.sessionSeed)}
      onAdvertise={() => sheets.setSheet('advertise', true)}
      faculties={faculties}
      userFaculty={profile.userFaculty}
      shownFacultyId={view.tab === 'faculty' ? view.selectedView.id : null}
      onBrowseFaculty={actions.browseFaculty}
      products={teaserProducts}
      onSeeAllProducts={() => actions.switchTab('marketplace')}
      onOpenProduct={openProduct}
      now={services.now}
    />
  )
}
