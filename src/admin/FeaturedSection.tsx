/*
 * Renders the admin screen where products are put first in the marketplace: filter buttons with
 * counts, a search box, a grid of cards and a dialog for choosing a term. It keeps no state of its
 * own. The filter, search text, products, dialog product and in-progress markers are read from the
 * one FeaturedState object handed down, and clicks go back through its functions. The rules for
 * status, filtering and durations come from featuredRules, and the markup maps their answers to
 * text and colour. A card asks for the dialog through openDialog, and the dialog appears once
 * dialogProduct is set.
 */
import { Clock, Eye, MessageCircle, Package, Search, Star } from 'lucide-react'
import { useId } from 'react'
import type { FeaturedProductRow } from '../backend/adminProducts'
import { formatPriceUsd } from '../marketplace/productRules'
import { normalizeMediaUrl } from '../media'
import { BottomSheet } from '../ui/BottomSheet'
import { Spinner } from '../ui/Spinner'
import {
  describeFeaturedStatus,
  durationChoicesFor,
  FEATURED_FILTERS,
  type FeaturedStatusType,
  filterCounts,
  MAX_SEARCH_LENGTH,
  matchesSearch,
  passesFilter,
  SWITCH_OFF,
} from './featuredRules'
import type { FeaturedState } from './useFeaturedProducts'

/**
 * Shape and focus ring shared by the card buttons. It carries no colours, so each use appends its
 * own background, text and hover classes.
 */
const ACTION =
  'flex items-center justify-center gap-1.5 rounded-lg px-3 py-1.5 text-xs font-bold focus-visible:ring-2 focus-visible:ring-sky-400 disabled:opacity-50'

/**
 * Card border for each status. The Record type makes a new status fail type checking until it has
 * an entry here. Permanent and active share the amber border, so the chip inside the card is what
 * tells those two apart.
 */
const OUTLINE: Record<FeaturedStatusType, string> = {
  permanent: 'border-amber-500/60',
  active: 'border-amber-500/60',
  expired: 'border-red-800/70 bg-red-950/20',
  regular: 'border-zinc-800',
}

/** Which marketplace products are shown first to buyers, and until when. */
export function FeaturedSection({ featured }: { featured: FeaturedState }) {
  const headingId = useId()
  const searchId = useId()
  // The clock is read once per render and the same value goes to the counts, the filter and the
  // cards. With separate readings, a product expiring in between could be counted as active and
  // yet drawn as expired.
  const now = featured.now()
  // Counted over the full product list, without the search text, so the numbers on the buttons
  // stay put while the admin types. A button may therefore show a larger number than the cards
  // listed under it.
  const counts = filterCounts(featured.products, now)
  // A product must pass both the chosen filter and the search. The result is also empty when there
  // are no products at all, and that case shows the same "no matches" panel.
  const listed = featured.products.filter(
    (product) => passesFilter(product, featured.filter, now) && matchesSearch(product, featured.search),
  )
  // Loading wins over the empty panel, so an admin doesn't read "no products" before the list has
  // arrived. The dialog sits outside that choice, so it stays mounted when the list turns into the
  // spinner or when a filter hides the product being configured.
  return (
    <section aria-labelledby={headingId} className="flex flex-col gap-4">
      <header className="flex flex-col gap-3">
        <div>
          <h2 id={headingId} className="text-lg font-black text-zinc-100">
            Control de Publicaciones Destacadas
          </h2>
          <p className="text-sm text-zinc-400">
            Alterna qué artículos aparecen en primer lugar para los compradores
          </p>
        </div>
        <fieldset className="flex flex-wrap gap-2">
          <legend className="sr-only">Filtrar productos</legend>
          {FEATURED_FILTERS.map(({ id, label }) => (
            <button
              key={id}
              type="button"
              aria-pressed={featured.filter === id}
              onClick={() => featured.setFilter(id)}
              className={`rounded-full px-3 py-1.5 text-xs font-semibold focus-visible:ring-2 focus-visible:ring-sky-400 ${
                featured.filter === id
                  ? 'bg-sky-700 text-white'
                  : 'bg-zinc-900 text-zinc-300 hover:bg-zinc-800'
              }`}
            >
              {`${label} (${counts[id]})`}
            </button>
          ))}
        </fieldset>
        <div className="relative">
          <label htmlFor={searchId} className="sr-only">
            Buscar artículo
          </label>
          <Search
            className="pointer-events-none absolute top-1/2 left-3 h-4 w-4 -translate-y-1/2 text-zinc-400"
            aria-hidden="true"
          />
          <input
            id={searchId}
            type="search"
            maxLength={MAX_SEARCH_LENGTH}
            value={featured.search}
            onChange={(event) => featured.setSearch(event.target.value)}
            placeholder="Buscar artículo por título o categoría..."
            className="w-full rounded-xl border border-zinc-700 bg-zinc-900 py-2 pr-3 pl-9 text-sm text-zinc-100 placeholder:text-zinc-400 focus:border-sky-400 focus:outline-none focus-visible:ring-2 focus-visible:ring-sky-400"
          />
        </div>
      </header>
      {featured.loading ? (
        <p role="status" className="flex justify-center py-10 text-zinc-400">
          <Spinner className="h-6 w-6" />
          <span className="sr-only">Cargando productos</span>
        </p>
      ) : listed.length === 0 ? (
        <div className="rounded-2xl border border-zinc-800 bg-zinc-900/60 px-6 py-10 text-center">
          <h3 className="font-bold text-zinc-100">No hay productos que coincidan</h3>
          <p className="text-sm text-zinc-400">Prueba ajustando el término de búsqueda o el filtro.</p>
        </div>
      ) : (
        <ul aria-labelledby={headingId} className="grid gap-3 md:grid-cols-2">
          {listed.map((product) => (
            <ProductCard key={product.id} product={product} featured={featured} nowMs={now} />
          ))}
        </ul>
      )}
      <DurationDialog featured={featured} />
    </section>
  )
}

/**
 * The type picks the colour and icon, while the wording comes in ready-made as the label. The
 * icons are hidden from screen readers because the label already says the same thing.
 */
function StatusChip({ type, label }: { type: FeaturedStatusType; label: string }) {
  switch (type) {
    case 'permanent':
      return (
        <span className="flex items-center gap-1 rounded-full bg-amber-400/15 px-2 py-0.5 text-xs font-bold text-amber-300">
          <Star className="h-3.5 w-3.5 fill-current" aria-hidden="true" />
          {label}
        </span>
      )
    // A clock in place of the star, and emerald in place of amber, set a running term apart from a
    // permanent one.
    case 'active':
      return (
        <span className="flex items-center gap-1 rounded-full bg-emerald-500/15 px-2 py-0.5 text-xs font-bold text-emerald-300">
          <Clock className="h-3.5 w-3.5" aria-hidden="true" />
          {label}
        </span>
      )
    case 'expired':
      return (
        <span className="rounded-full bg-red-500/15 px-2 py-0.5 text-xs font-bold text-red-300">{label}</span>
      )
    case 'regular':
      return (
        <span className="rounded-full bg-zinc-800 px-2 py-0.5 text-xs font-bold text-zinc-300">{label}</span>
      )
  }
}

/**
 * The buttons depend on the status: a regular product gets a single button to feature it, while
 * the other statuses get one to change the term and one to switch it off. An expired product is in
 * the second group, so it can be renewed or cleared. Missing view or click counts are shown as 0.
 */
function ProductCard({
  product,
  featured,
  nowMs,
}: {
  product: FeaturedProductRow
  featured: FeaturedState
  nowMs: number
}) {
  // The whole object is spread into StatusChip, so it has to keep the type and label fields that
  // the chip expects.
  const status = describeFeaturedStatus(product, nowMs)
  // Compares ids, so a change in progress disables the buttons of this product alone. With
  // changingId "p1", the card of "p1" is locked and shows a spinner while the card of "p2" can
  // still be clicked.
  const busy = featured.changingId === product.id
  // A falsy result, not just a missing image_url, leads to the package icon in place of the
  // picture.
  const image = normalizeMediaUrl(product.image_url)
  // Shared by "Destacar", "Renovar" and "Plazo". It sends no change by itself: that happens when a
  // duration is picked in the dialog.
  const openDialog = () => featured.openDialog(product)
  // Skips the dialog. SWITCH_OFF is passed where the dialog would pass the picked choice, so
  // switching off from the card and choosing a term go through the same setFeatured call.
  const switchOff = () => featured.setFeatured(product, SWITCH_OFF)
  return (
    <li className={`flex gap-3 rounded-2xl border bg-zinc-900/60 p-3 ${OUTLINE[status.type]}`}>
      {image ? (
        <img
          src={image}
          alt={product.title}
          loading="lazy"
          className="h-20 w-20 shrink-0 rounded-xl object-cover"
        />
      ) : (
        <div className="flex h-20 w-20 shrink-0 items-center justify-center rounded-xl bg-zinc-800 text-zinc-400">
          <Package className="h-6 w-6" aria-hidden="true" />
        </div>
      )}
      <div className="flex min-w-0 flex-1 flex-col gap-1.5">
        <div className="flex flex-wrap items-center gap-2">
          <StatusChip {...status} />
          <span className="text-xs text-zinc-400">{product.category}</span>
        </div>
        <h3 className="truncate text-sm font-bold text-zinc-100">{product.title}</h3>
        <p className="text-sm font-semibold text-emerald-300">{formatPriceUsd(product.price)}</p>
        <p className="flex gap-3 text-xs text-zinc-400">
          <span className="flex items-center gap-1">
            <Eye className="h-3.5 w-3.5" aria-hidden="true" />
            {`${product.views_count ?? 0} vistas`}
          </span>
          <span className="flex items-center gap-1">
            <MessageCircle className="h-3.5 w-3.5" aria-hidden="true" />
            {`${product.whatsapp_clicks ?? 0} clics WhatsApp`}
          </span>
        </p>
        <div className="flex flex-wrap gap-2">
          {status.type === 'regular' ? (
            <button
              type="button"
              disabled={busy}
              onClick={openDialog}
              className={`${ACTION} bg-sky-700 text-white hover:bg-sky-800`}
            >
              {busy && <Spinner />}
              Destacar
            </button>
          ) : (
            <>
              <button
                type="button"
                disabled={busy}
                onClick={openDialog}
                className={`${ACTION} bg-zinc-800 text-zinc-100 hover:bg-zinc-700`}
              >
                {status.type === 'expired' ? 'Renovar' : 'Plazo'}
              </button>
              <button
                type="button"
                disabled={busy}
                onClick={switchOff}
                title={
                  status.type === 'expired' ? 'Desactivar producto como destacado' : 'Quitar de destacados'
                }
                className={`${ACTION} border border-red-800/70 text-red-300 hover:bg-red-500/10`}
              >
                {busy && <Spinner />}
                Desactivar
              </button>
            </>
          )}
        </div>
      </div>
    </li>
  )
}

/**
 * Mounted permanently by the section and drawn only while a product is selected. Picking a choice
 * calls setFeatured but does not close the sheet from here; it goes away when dialogProduct is
 * cleared. While saving is true, the choices and the "Cerrar" button are disabled, so a second
 * term can't be picked during a save.
 */
function DurationDialog({ featured }: { featured: FeaturedState }) {
  // Has to stay above the early return, because React requires the same hooks in the same order on
  // each render, whether or not a product is selected.
  const headingId = useId()
  const product = featured.dialogProduct
  if (!product) return null
  // Choices are worked out per product and keyed by label, so two choices for one product must not
  // share a label. A choice of kind "off" is drawn in red but saved through the same call as the
  // others.
  return (
    <BottomSheet labelledBy={headingId} close={{ title: 'Cerrar ventana', onClose: featured.closeDialog }}>
      <div className="flex flex-col gap-4">
        <header className="pr-10">
          <h2 id={headingId} className="text-lg font-black">
            Configurar Destacado
          </h2>
          <p className="max-w-[200px] truncate text-sm text-zinc-400">{product.title}</p>
        </header>
        <p className="text-sm text-zinc-300">
          Selecciona el período de vigencia para destacar este producto en el Marketplace:
        </p>
        <div className="grid grid-cols-2 gap-2">
          {durationChoicesFor(product).map((choice) => (
            <button
              key={choice.label}
              type="button"
              disabled={featured.saving}
              onClick={() => featured.setFeatured(product, choice)}
              className={`flex flex-col items-start rounded-xl border px-3 py-2 text-left focus-visible:ring-2 focus-visible:ring-sky-400 disabled:opacity-50 ${
                choice.kind === 'off'
                  ? 'border-red-800/70 text-red-300 hover:bg-red-500/10'
                  : 'border-zinc-700 text-zinc-100 hover:bg-zinc-800'
              }`}
            >
              <span className="text-sm font-bold">{choice.label}</span>
              <span className="text-xs text-zinc-400">{choice.caption}</span>
            </button>
          ))}
        </div>
        <button
          type="button"
          disabled={featured.saving}
          onClick={featured.closeDialog}
          className="rounded-xl border border-zinc-700 px-4 py-2.5 text-sm font-semibold text-zinc-300 hover:bg-zinc-800 focus-visible:ring-2 focus-visible:ring-sky-400 disabled:opacity-50"
        >
          Cerrar
        </button>
      </div>
    </BottomSheet>
  )
}
