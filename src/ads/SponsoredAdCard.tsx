/**
 * A sponsored ad in one of its three places: among the posts of a wall ("feed"), in the wide
 * screens' right column ("sidebar") and at the top of the marketplace ("marketplace").
 */
import { useId } from 'react'
import type { SponsoredAd } from '../backend/records'
import { type AdCardVariant, adAudienceLine, adButtonLabel, adTag, advertiserInitial } from './adCard'
import { useAdCard } from './useAdCard'

export interface SponsoredAdCardProps {
  ad: SponsoredAd
  /**
   * Left out or passed as undefined, this becomes 'feed' through the default in the parameter
   * list.
   */
  variant?: AdCardVariant
  /** Opens the advertise sheet; the marketplace banner never offers it. */
  onAdvertise?: (() => void) | undefined
}

/**
 * Chooses one of three layouts for the same ad. State and behaviour live here and not in the
 * layouts, so a change of variant swaps the markup while a picture already known to be broken
 * stays hidden.
 */
export function SponsoredAdCard({ ad, variant = 'feed', onAdvertise }: SponsoredAdCardProps) {
  // Must run before the early returns below, since React needs the same hooks in the same order on
  // each render. Calling it once here also gives the card a single impression effect, whichever
  // layout follows.
  const card = useAdCard(ad)
  // The same ad can be on screen in two places at once. An id made from the ad would then be
  // duplicated, and aria-describedby could point at the wrong title.
  const titleId = useId()
  const parts = { ad, card, titleId, onAdvertise }
  // Only these two variants are tested for. Anything else reaches the last return, so a value
  // added to AdCardVariant would compile and be drawn as a feed ad until it gets its own branch.
  if (variant === 'sidebar') return <SidebarAd {...parts} />
  if (variant === 'marketplace') return <MarketplaceAd {...parts} />
  return <FeedAd {...parts} />
}

interface PartsProps {
  ad: SponsoredAd
  /**
   * Follows the hook's return type, so a member added there reaches the layouts without a second
   * declaration.
   */
  card: ReturnType<typeof useAdCard>
  titleId: string
  onAdvertise?: (() => void) | undefined
}

/**
 * Tailwind finds class names by scanning the source for whole words, so they must stay written out
 * here and not be assembled from pieces.
 */
const TAG_CLASS = 'shrink-0 rounded-full bg-amber-500/20 px-2 py-0.5 text-[11px] font-bold text-amber-300'
const CTA_CLASS =
  'shrink-0 rounded-full bg-sky-700 px-4 py-2 text-sm font-bold text-white hover:bg-sky-800 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-sky-400'

/**
 * The picture opens the advertiser's page too. The button beside it does the same for keys
 * and screen readers, so the picture stays out of their way.
 */
function AdPicture({ card, className }: { card: PartsProps['card']; className: string }) {
  // The picture is null when the ad has no image and also once its address has failed to load.
  // Returning nothing removes the fixed-height box as well, so no empty frame is left behind.
  if (!card.picture) return null
  // A load error stores the failed address in the hook, and the next render takes the exit above.
  // Only that address is remembered, so an ad that receives a different image gets a fresh try.
  return (
    <button type="button" tabIndex={-1} aria-hidden="true" onClick={card.open} className={className}>
      <img
        src={card.picture}
        alt=""
        loading="lazy"
        onError={card.onPictureError}
        className="h-full w-full object-cover"
      />
    </button>
  )
}

/**
 * A given className replaces the default and is not merged with it, which is why the sidebar
 * repeats CTA_CLASS in its own string. The variant matters only for an ad without a label:
 * 'marketplace' gives "Ver más", the other two "Más información".
 */
function CtaButton({
  ad,
  card,
  titleId,
  variant,
  className = CTA_CLASS,
}: PartsProps & { variant: AdCardVariant; className?: string }) {
  // The description is looked up by id, so each layout has to render its title with titleId. The
  // handler is the one the picture uses, so either way in counts one click and then opens the same
  // address.
  return (
    <button type="button" onClick={card.open} aria-describedby={titleId} className={className}>
      {adButtonLabel(ad, variant)}
    </button>
  )
}

/**
 * The roomiest layout: the description is shown in full with its own line breaks. The initial
 * stays in the header whether or not there is a picture.
 */
function FeedAd(props: PartsProps) {
  // The props are also kept whole, because CtaButton receives them by spread.
  const { ad, card, titleId, onAdvertise } = props
  return (
    <aside
      aria-label="Patrocinado"
      className="rounded-2xl border border-amber-700/50 bg-gradient-to-b from-amber-950/30 to-zinc-900/70 p-4"
    >
      <div className="flex items-start gap-3">
        <span
          aria-hidden="true"
          className="flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-amber-500/20 font-black text-amber-300"
        >
          {advertiserInitial(ad.advertiser_name)}
        </span>
        <div className="min-w-0 flex-1">
          <div className="flex items-center gap-2">
            <span className="truncate text-sm font-bold text-zinc-100">{ad.advertiser_name}</span>
            <span className={TAG_CLASS}>{adTag(ad)}</span>
          </div>
          <span className="block truncate text-xs text-zinc-400">{adAudienceLine(ad)}</span>
        </div>
        {onAdvertise && (
          <button
            type="button"
            onClick={onAdvertise}
            className="shrink-0 rounded-full border border-zinc-700 px-3 py-1.5 text-xs font-bold text-zinc-300 hover:bg-zinc-800 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-sky-400"
          >
            Pautar aquí
          </button>
        )}
      </div>
      <p id={titleId} className="mt-3 text-base font-bold break-words text-zinc-100">
        {ad.title}
      </p>
      {ad.description && (
        <p className="mt-1 text-sm break-words whitespace-pre-line text-zinc-300">{ad.description}</p>
      )}
      <AdPicture card={card} className="mt-3 block h-56 w-full overflow-hidden rounded-xl bg-zinc-900" />
      <div className="mt-3 flex items-center justify-between gap-3 border-t border-zinc-800 pt-3">
        <span className="text-xs text-zinc-400">Promoción verificada para la comunidad Quelvar</span>
        <CtaButton {...props} variant="feed" />
      </div>
    </aside>
  )
}

/**
 * The narrow layout cuts the description at three lines. Without a picture the title follows the
 * header directly, with no initial in its place.
 */
function SidebarAd(props: PartsProps) {
  const { ad, card, titleId, onAdvertise } = props
  return (
    <aside
      aria-label="Patrocinado"
      className="overflow-hidden rounded-2xl border border-zinc-800 bg-zinc-900/60"
    >
      <div className="flex items-center justify-between gap-2 bg-zinc-950 px-3 py-2">
        <span className={TAG_CLASS}>{adTag(ad)}</span>
        <span className="truncate text-xs font-bold text-zinc-300">{ad.advertiser_name}</span>
      </div>
      <AdPicture card={card} className="block h-32 w-full overflow-hidden bg-zinc-900" />
      <div className="p-3">
        <p id={titleId} className="text-sm font-bold break-words text-zinc-100">
          {ad.title}
        </p>
        {ad.description && <p className="mt-1 line-clamp-3 text-xs text-zinc-300">{ad.description}</p>}
        <CtaButton {...props} variant="sidebar" className={`mt-3 w-full ${CTA_CLASS}`} />
        {onAdvertise && (
          <button
            type="button"
            onClick={onAdvertise}
            className="mt-2 w-full py-1 text-center text-xs text-amber-300 underline hover:text-amber-200 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-sky-400"
          >
            Anuncia tu negocio aquí
          </button>
        )}
      </div>
    </aside>
  )
}

/**
 * Tests card.picture itself so that the square at the left is always filled. When loading fails,
 * the initial takes over at the same size and the row does not shift.
 */
function MarketplaceAd(props: PartsProps) {
  // onAdvertise is left unread here. It still travels in the spread to CtaButton, which ignores
  // it.
  const { ad, card, titleId } = props
  return (
    <aside
      aria-label="Patrocinado"
      className="flex items-center gap-3 rounded-2xl border border-amber-700/40 bg-zinc-950 p-3"
    >
      {card.picture ? (
        <AdPicture card={card} className="block h-16 w-16 shrink-0 overflow-hidden rounded-xl bg-zinc-900" />
      ) : (
        <span
          aria-hidden="true"
          className="flex h-16 w-16 shrink-0 items-center justify-center rounded-xl bg-amber-500/20 text-xl font-black text-amber-300"
        >
          {advertiserInitial(ad.advertiser_name)}
        </span>
      )}
      <div className="min-w-0 flex-1">
        <div className="flex items-center gap-2">
          <span className={TAG_CLASS}>{adTag(ad)}</span>
          <span className="truncate text-xs text-zinc-400">{ad.advertiser_name}</span>
        </div>
        <p id={titleId} className="mt-0.5 truncate text-sm font-bold text-zinc-100">
          {ad.title}
        </p>
        {ad.description && <p className="line-clamp-2 text-xs text-zinc-300">{ad.description}</p>}
      </div>
      <CtaButton {...props} variant="marketplace" />
    </aside>
  )
}
