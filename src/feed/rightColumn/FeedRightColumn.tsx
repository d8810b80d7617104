/**
 * The feed's right column on extra-wide screens: the sidebar ad (or an invitation to
 * advertise), the faculty browser and the marketplace teaser.
 */
import { SponsoredAdCard } from '../../ads/SponsoredAdCard'
import type { Faculty, Product, SponsoredAd } from '../../backend/records'
import { AdvertisePromo } from './AdvertisePromo'
import { FacultyBrowser } from './FacultyBrowser'
import { MarketplaceTeaser } from './MarketplaceTeaser'

/**
 * The column keeps no state; it passes these on to its three blocks.
 */
export interface FeedRightColumnProps {
  /**
   * Null puts the invitation in the ad's place; onAdvertise goes to whichever of the two is drawn.
   */
  sidebarAd: SponsoredAd | null
  onAdvertise: () => void
  faculties: readonly Faculty[]
  userFaculty: Faculty | null
  shownFacultyId: string | null
  onBrowseFaculty: (faculty: Faculty) => void
  /**
   * Drawn as given: sorting and cutting to a few must be done before they arrive here. An empty
   * list leaves the teaser out.
   */
  products: readonly Product[]
  onSeeAllProducts: () => void
  onOpenProduct: (product: Product) => void
  /**
   * A function rather than a number, so the time is read anew at each render; Date.now stands in
   * when it is omitted.
   */
  now?: () => number
}

/**
 * The blocks stack in a fixed order and stay in view while the feed scrolls, through the sticky
 * class on the wrapper.
 */
export function FeedRightColumn(props: FeedRightColumnProps) {
  return (
    <div className="sticky top-20 flex flex-col gap-4">
      {props.sidebarAd ? (
        <SponsoredAdCard ad={props.sidebarAd} variant="sidebar" onAdvertise={props.onAdvertise} />
      ) : (
        <AdvertisePromo onAdvertise={props.onAdvertise} />
      )}
      <FacultyBrowser
        faculties={props.faculties}
        userFaculty={props.userFaculty}
        shownFacultyId={props.shownFacultyId}
        onBrowseFaculty={props.onBrowseFaculty}
      />
      <MarketplaceTeaser
        products={props.products}
        onSeeAll={props.onSeeAllProducts}
        onOpenProduct={props.onOpenProduct}
        now={(props.now ?? Date.now)()}
      />
    </div>
  )
}
