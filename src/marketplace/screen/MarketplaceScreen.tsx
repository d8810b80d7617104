/**
 * The marketplace tab: products that students sell each other, searched and filtered, with the
 * sponsored banner, the invitation to feature a listing and the ways into selling, promoting
 * and advertising (sheets the shell opens). A product opens in place of the list; closing it
 * comes back to the list as it was left.
 */
import { Megaphone, Plus, ShieldCheck, Sparkles, Store } from 'lucide-react'
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { SponsoredAdCard } from '../../ads/SponsoredAdCard'
import type { Faculty, Product } from '../../backend/records'
import { usePlatform } from '../../platform/PlatformContext'
import { ProductCard } from '../product/ProductCard'
import { ProductDetail } from '../product/ProductDetail'
import { ownAvailableProducts, upsellTarget } from '../productList'
import { MarketplaceFilters } from './MarketplaceFilters'
import { useListingChanges } from './useListingChanges'
import { useOwnerActions } from './useOwnerActions'
import { useProductList } from './useProductList'
import { useProgressiveGrid } from './useProgressiveGrid'
import { useSideData } from './useSideData'

export const LOADING_PLACEHOLDERS = 6
/** Cards off screen skip layout and paint; the size stands in until one has been drawn. */
const OFFSCREEN_SKIPPED = '[content-visibility:auto] [contain-intrinsic-size:auto_340px]'

/** What the sell sheet needs to know to advise an upgrade. */
export interface SellerStanding {
  activeProductCount: number
  isVerifiedSeller: boolean
}

export interface MarketplaceScreenProps {
  faculties: readonly Faculty[]
  userFaculty: Faculty | null
  currentUserId: string | null
  isSuperAdmin: boolean
  /** The administration's featured products; shown to a super admin when given. */
  onNavigateToAdmin?: (() => void) | undefined
  /** A product to open as soon as the list holds it (from the feed's teaser). */
  initialProductId?: string | null | undefined
  onConsumedInitialProduct?: (() => void) | undefined
  /** Opens the sell sheet for a new listing, with the seller's standing in the list. */
  onSell: (standing: SellerStanding) => void
  onEditProduct?: ((product: Product) => void) | undefined
  onPromote: (product: Product) => void
  onAdvertise: () => void
  onShareProduct?: ((product: Product) => void) | undefined
}

export function MarketplaceScreen(props: MarketplaceScreenProps) {
  const { currentUserId, initialProductId, onConsumedInitialProduct } = props
  const list = useProductList()
  const side = useSideData(currentUserId, props.userFaculty?.id ?? null)
  const [openId, setOpenId] = useState<string | null>(null)
  const [openCopy, setOpenCopy] = useState<Product | null>(null)
  const { viewport } = usePlatform()
  // The detail starts at its top, wherever the list was scrolled to.
  const open = useCallback(
    (product: Product) => {
      setOpenId(product.id)
      setOpenCopy(product)
      viewport.scrollToTop()
    },
    [viewport],
  )
  const close = useCallback(() => {
    setOpenId(null)
    setOpenCopy(null)
  }, [])
  // The open product in its freshest form: a reload or an owner action shows in the detail.
  const openProduct =
    openId === null
      ? null
      : (list.products.find((p) => p.id === openId) ?? list.shown.find((p) => p.id === openId) ?? openCopy)
  const owner = useOwnerActions(list, { openId, close })
  useListingChanges(list, side.markPending)
  const cardActions = useSteadyCardActions(owner, props.onPromote)
  // Cards the filters leave out stay in the page, hidden: a letter typed or removed in the search
  // shows and hides cards instead of taking hundreds out of the page and drawing them again.
  const drawn = useProgressiveGrid(list.candidates)
  const shownIds = useMemo(() => new Set(list.shown.map((product) => product.id)), [list.shown])
  const sell = () =>
    props.onSell({
      activeProductCount: ownAvailableProducts(list.products, currentUserId).length,
      isVerifiedSeller: currentUserId !== null && side.verifiedIds.has(currentUserId),
    })

  useEffect(() => {
    if (!initialProductId) return
    const product = list.products.find((p) => p.id === initialProductId)
    if (!product) return
    open(product)
    onConsumedInitialProduct?.()
  }, [initialProductId, list.products, onConsumedInitialProduct, open])

  if (openProduct) {
    return (
      <ProductDetail
        product={openProduct}
        allProducts={list.products}
        currentUserId={currentUserId}
        isVerifiedSeller={side.verifiedIds.has(openProduct.seller_id)}
        onClose={close}
        onSelectProduct={open}
        onDelete={owner.deleteProduct}
        onToggleSold={owner.toggleSold}
        onPromote={props.onPromote}
        onAdvertise={props.onAdvertise}
        onShare={props.onShareProduct}
        onEdit={props.onEditProduct}
      />
    )
  }

  const upsell = () => {
    const target = upsellTarget(list.products, currentUserId)
    if (target) props.onPromote(target)
    else sell()
  }
  const ad = side.bannerAds.length > 0 ? side.bannerAds[list.seed % side.bannerAds.length] : undefined

  return (
    <div className="flex flex-col gap-4 pb-4">
      <Header {...props} onSell={sell} />
      <section
        aria-label="Destaca tu anuncio"
        className="flex flex-col gap-3 rounded-2xl border border-amber-500/40 bg-amber-500/10 p-4 sm:flex-row sm:items-center"
      >
        <div className="flex-1">
          <p className="flex flex-wrap items-center gap-2 text-sm font-black text-amber-200">
            ¿Quieres vender más rápido?
            <span className="rounded-full bg-amber-400 px-2 py-0.5 text-[11px] text-zinc-950">
              Desde $0.75
            </span>
          </p>
          <p className="mt-1 text-xs text-zinc-300">
            Destaca tu anuncio en primer lugar con marco dorado y vende hasta 5x más rápido.
          </p>
        </div>
        <button
          type="button"
          onClick={upsell}
          className="flex items-center justify-center gap-1 rounded-xl bg-amber-400 px-4 py-2 text-sm font-black text-zinc-950 hover:bg-amber-300 focus-visible:outline-2 focus-visible:outline-sky-400"
        >
          <Sparkles className="h-4 w-4" aria-hidden="true" />
          Destacar
        </button>
      </section>

      <MarketplaceFilters filters={list.filters} faculties={props.faculties} onChange={list.setFilters} />

      {ad && <SponsoredAdCard ad={ad} variant="marketplace" />}

      <p className="flex items-start gap-2 rounded-xl bg-zinc-900 p-3 text-xs text-zinc-300">
        <ShieldCheck className="mt-0.5 h-4 w-4 shrink-0 text-emerald-300" aria-hidden="true" />
        <span>
          <strong className="text-zinc-100">Consejo de seguridad:</strong> Acuerda siempre la entrega y el
          pago en lugares públicos dentro de tu facultad o del campus universitario.
        </span>
      </p>

      {owner.message && (
        <p
          role="alert"
          className="rounded-xl border border-rose-500/40 bg-rose-500/10 p-3 text-sm text-rose-200"
        >
          {owner.message}
        </p>
      )}

      {list.initialLoading ? (
        <div role="status" aria-label="Cargando artículos" className="grid grid-cols-2 gap-3 lg:grid-cols-3">
          {Array.from({ length: LOADING_PLACEHOLDERS }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have no identity
            <div key={i} aria-hidden="true" className="aspect-[3/4] animate-pulse rounded-2xl bg-zinc-900" />
          ))}
        </div>
      ) : list.shown.length === 0 ? (
        <div className="flex flex-col items-center gap-2 rounded-2xl border border-dashed border-zinc-700 p-8 text-center">
          <Store className="h-8 w-8 text-zinc-400" aria-hidden="true" />
          <p className="text-base font-bold text-zinc-100">
            Aún no hay artículos publicados en esta categoría
          </p>
          <p className="text-sm text-zinc-400">
            ¿Tienes libros, batas o materiales que ya no utilizas? Sé el primero en publicar tu anuncio.
          </p>
          <button
            type="button"
            onClick={sell}
            className="mt-2 rounded-xl bg-sky-700 px-4 py-2 text-sm font-bold text-white hover:bg-sky-800 focus-visible:outline-2 focus-visible:outline-sky-400"
          >
            Publicar mi artículo ahora
          </button>
        </div>
      ) : (
        <ul aria-label="Artículos" className="grid grid-cols-2 gap-3 lg:grid-cols-3">
          {drawn.map((product) => (
            <GridCell
              key={product.id}
              product={product}
              hidden={!shownIds.has(product.id)}
              currentUserId={currentUserId}
              isVerifiedSeller={side.verifiedIds.has(product.seller_id)}
              hasPendingRequest={side.pendingIds.has(product.id)}
              onOpen={open}
              actions={cardActions}
            />
          ))}
        </ul>
      )}

      {list.canLoadMore && (
        <button
          type="button"
          onClick={list.loadMore}
          disabled={list.loadingMore}
          className="mx-auto rounded-xl bg-zinc-800 px-4 py-2 text-sm font-bold text-zinc-100 hover:bg-zinc-700 disabled:opacity-70 focus-visible:outline-2 focus-visible:outline-sky-400"
        >
          {list.loadingMore ? 'Cargando más artículos...' : 'Cargar más artículos'}
        </button>
      )}
    </div>
  )
}

interface GridCellProps {
  product: Product
  hidden: boolean
  currentUserId: string | null
  isVerifiedSeller: boolean
  hasPendingRequest: boolean
  onOpen: (product: Product) => void
  actions: ReturnType<typeof useSteadyCardActions>
}

/** One place of the grid; a search that only hides or shows it draws nothing else. */
const GridCell = memo(function GridCell({ product, hidden, actions, ...standing }: GridCellProps) {
  return (
    // Only the attribute changes: the page's base styles hide it whatever its classes say.
    <li hidden={hidden} className={`flex ${OFFSCREEN_SKIPPED}`}>
      <ProductCard
        product={product}
        {...standing}
        onToggleSold={actions.onToggleSold}
        onDelete={actions.onDelete}
        onPromote={actions.onPromote}
      />
    </li>
  )
})

/**
 * The cards' actions stay the same functions while the screen lives, so that a card whose
 * product did not change is not drawn again when the list or the shell redraws.
 */
function useSteadyCardActions(
  owner: Pick<ReturnType<typeof useOwnerActions>, 'toggleSold' | 'deleteProduct'>,
  onPromote: (product: Product) => void,
) {
  const latest = useRef({ owner, onPromote })
  latest.current = { owner, onPromote }
  return useMemo(
    () => ({
      onToggleSold: (product: Product) => latest.current.owner.toggleSold(product),
      onDelete: (productId: string) => latest.current.owner.deleteProduct(productId),
      onPromote: (product: Product) => latest.current.onPromote(product),
    }),
    [],
  )
}

function Header(props: Omit<MarketplaceScreenProps, 'onSell'> & { onSell: () => void }) {
  return (
    <header className="flex flex-col gap-3 rounded-2xl border border-zinc-800 bg-zinc-900 p-4 sm:flex-row sm:items-center">
      <div className="flex-1">
        <h1 className="text-xl font-black text-zinc-50">Marketplace Quelvarino</h1>
        <p className="text-sm text-zinc-400">Compra, vende o intercambia dentro del campus Quelvar</p>
      </div>
      <div className="flex flex-wrap gap-2">
        <button
          type="button"
          onClick={props.onAdvertise}
          title="Pautar negocio o emprendimiento en Corvela"
          className="flex items-center gap-1 rounded-xl bg-zinc-800 px-3 py-2 text-sm font-bold text-zinc-100 hover:bg-zinc-700 focus-visible:outline-2 focus-visible:outline-sky-400"
        >
          <Megaphone className="h-4 w-4" aria-hidden="true" />
          Anúnciate
        </button>
        {props.isSuperAdmin && props.onNavigateToAdmin && (
          <button
            type="button"
            onClick={props.onNavigateToAdmin}
            title="Panel de Administración de Destacados"
            className="rounded-xl bg-zinc-800 px-3 py-2 text-sm font-bold text-amber-200 hover:bg-zinc-700 focus-visible:outline-2 focus-visible:outline-sky-400"
          >
            Panel Destacados
          </button>
        )}
        <button
          type="button"
          onClick={props.onSell}
          className="flex items-center gap-1 rounded-xl bg-sky-700 px-3 py-2 text-sm font-bold text-white hover:bg-sky-800 focus-visible:outline-2 focus-visible:outline-sky-400"
        >
          <Plus className="h-4 w-4" aria-hidden="true" />
          Vender artículo
        </button>
      </div>
    </header>
  )
}
