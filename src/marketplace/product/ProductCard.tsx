/** A product in the marketplace grid: its picture, price and title open the detail; the footer acts. */
import { BadgeCheck, ImageOff, Star, Trash2 } from 'lucide-react'
import { memo, useId } from 'react'
import type { Product } from '../../backend/records'
import { usePlatform } from '../../platform/PlatformContext'
import { useMarketplaceServices } from '../MarketplaceServices'
import { formatPrice, isProductFeatured, isProductOwner, isProductSold } from '../productRules'
import { getPromoteWhatsAppUrl } from '../promotion/adminWhatsApp'
import { WhatsAppContact } from './WhatsAppContact'

/**
 * The card keeps no state of its own: it reports taps, and a change shows once the parent passes a
 * new product or flag. The callbacks should keep their identity between renders, since a new
 * function each time makes memo draw every card again.
 */
export interface ProductCardProps {
  product: Product
  /**
   * Decides the footer: the seller gets promotion, sold and delete controls, anyone else the
   * WhatsApp contact.
   */
  currentUserId: string | null
  /**
   * Adds the "Tienda" badge and nothing else.
   */
  isVerifiedSeller?: boolean
  /**
   * Matters only to the owner of an unsold product that is not featured; an active feature takes
   * precedence over a pending request.
   */
  hasPendingRequest?: boolean
  onOpen: (product: Product) => void
  /**
   * Serves both directions, "Marcar vendido" and "Reactivar". The product arrives with its status
   * from before the tap, so the receiver must work out the new one.
   */
  onToggleSold: (product: Product) => void
  /**
   * Called at once on the tap, without a question; any confirmation belongs to the receiver.
   * Unlike the other callbacks it gets only the id.
   */
  onDelete: (productId: string) => void
  /**
   * When absent, the promote button opens the WhatsApp address built from the product's title
   * instead. The explicit `undefined` lets a parent pass its own optional prop straight on, even
   * under `exactOptionalPropertyTypes`.
   */
  onPromote?: ((product: Product) => void) | undefined
}

/** Drawn again only when its product, standing or actions change. */
export const ProductCard = memo(function ProductCard({
  product,
  currentUserId,
  isVerifiedSeller = false,
  hasPendingRequest = false,
  onOpen,
  onToggleSold,
  onDelete,
  onPromote,
}: ProductCardProps) {
  // Both come from context, so a new services object redraws the card in spite of memo.
  const { normalizeMediaUrl, now } = useMarketplaceServices()
  const { externalLinks } = usePlatform()
  // A grid holds many cards, and each article is named by its own title button; a fixed id would
  // repeat and point every name at the first card.
  const titleId = useId()
  const sold = isProductSold(product)
  // Judged at the moment of drawing with the services' clock, which tests hold still. No timer
  // runs here, so the answer stays as it is until the next draw.
  const featured = isProductFeatured(product, now())
  // Governs the frame and the "Destacado" badge. A product with `is_featured` true and status
  // "sold" gets neither; the footer can use plain `featured` because it has already ruled out sold
  // products.
  const golden = featured && !sold
  const owner = isProductOwner(product, currentUserId)
  // An empty string selects the "Sin fotografía" placeholder. Only `image_url` is read, so
  // pictures listed solely in `image_urls` do not show here.
  const picture = normalizeMediaUrl(product.image_url)

  // The title button's `after:absolute after:inset-0` layer is sized by the nearest positioned
  // ancestor, the `relative` block around picture and texts. Making the button itself `relative`
  // would shrink the tap area to the title line. The footer lies outside that block, so its
  // buttons never trigger `onOpen` and need no stopPropagation; moving them inside would put them
  // under the layer.
  return (
    <article
      aria-labelledby={titleId}
      className={`flex flex-col overflow-hidden rounded-2xl border bg-zinc-900 ${
        golden ? 'border-amber-400 shadow-[0_0_0_1px_rgba(251,191,36,0.6)]' : 'border-zinc-800'
      } ${sold ? 'bg-zinc-950' : ''}`}
    >
      {/* The title is the one control; its layer spreads over the picture and the texts. */}
      <div className="relative flex flex-1 flex-col">
        <span className="relative block aspect-square w-full bg-zinc-800">
          {picture ? (
            <img
              src={picture}
              alt=""
              loading="lazy"
              className={`h-full w-full object-cover ${sold ? 'opacity-50 grayscale' : ''}`}
            />
          ) : (
            <span className="flex h-full w-full flex-col items-center justify-center gap-1 text-xs text-zinc-400">
              <ImageOff className="h-6 w-6" aria-hidden="true" />
              Sin fotografía
            </span>
          )}
          {golden && (
            <span className="absolute top-2 left-2 flex items-center gap-1 rounded-full bg-amber-400 px-2 py-0.5 text-[11px] font-black text-zinc-950">
              <Star className="h-3 w-3" aria-hidden="true" />
              Destacado
            </span>
          )}
          {product.faculties?.code && (
            <span className="absolute top-2 right-2 rounded-full bg-zinc-950/90 px-2 py-0.5 text-[11px] font-bold text-zinc-100">
              {product.faculties.code}
            </span>
          )}
          {sold && (
            <span className="absolute inset-0 flex items-center justify-center">
              <span className="rounded-lg bg-zinc-950/90 px-3 py-1 text-sm font-black tracking-wide text-white uppercase">
                Vendido
              </span>
            </span>
          )}
        </span>
        <span className="flex flex-col gap-1 p-3">
          <span className="flex flex-wrap items-center gap-1.5 text-[11px] font-semibold text-zinc-400">
            {product.category}
            {isVerifiedSeller && (
              <span
                title="Tienda Verificada Quelvar"
                className="inline-flex items-center gap-0.5 rounded-full bg-sky-500/20 px-1.5 py-0.5 text-sky-300"
              >
                <BadgeCheck className="h-3 w-3" aria-hidden="true" />
                Tienda
                <span className="sr-only"> Verificada Quelvar</span>
              </span>
            )}
            {sold && <span className="text-rose-300">No disponible</span>}
          </span>
          <span className={`text-base font-black ${sold ? 'text-zinc-400' : 'text-emerald-300'}`}>
            {formatPrice(product.price)} <span className="text-xs font-bold">USD</span>
          </span>
          <button
            id={titleId}
            type="button"
            onClick={() => onOpen(product)}
            className="truncate text-left text-sm font-semibold text-zinc-100 outline-none after:absolute after:inset-0 after:rounded-t-2xl focus-visible:after:outline-2 focus-visible:after:outline-sky-400"
          >
            {product.title}
          </button>
          {product.description && (
            <span className="truncate text-xs text-zinc-400">{product.description}</span>
          )}
        </span>
      </div>
      <div className="flex flex-wrap items-center gap-2 border-t border-zinc-800 p-3">
        {owner ? (
          <>
            {!sold &&
              (featured ? (
                <span className="text-xs font-bold text-amber-300">Destacado activo</span>
              ) : hasPendingRequest ? (
                <span className="text-xs font-bold text-sky-300">Pago en revisión</span>
              ) : (
                <button
                  type="button"
                  onClick={() =>
                    onPromote
                      ? onPromote(product)
                      : externalLinks.open(getPromoteWhatsAppUrl({ productTitle: product.title }))
                  }
                  className="rounded-xl bg-amber-400 px-3 py-1.5 text-xs font-black text-zinc-950 hover:bg-amber-300 focus-visible:outline-2 focus-visible:outline-sky-400"
                >
                  Destacar publicación
                </button>
              ))}
            <button
              type="button"
              onClick={() => onToggleSold(product)}
              className="rounded-xl bg-zinc-800 px-3 py-1.5 text-xs font-bold text-zinc-100 hover:bg-zinc-700 focus-visible:outline-2 focus-visible:outline-sky-400"
            >
              {sold ? 'Reactivar' : 'Marcar vendido'}
            </button>
            <button
              type="button"
              aria-label="Eliminar publicación"
              title="Eliminar publicación"
              onClick={() => onDelete(product.id)}
              className="ml-auto rounded-xl p-2 text-rose-300 hover:bg-rose-500/10 focus-visible:outline-2 focus-visible:outline-sky-400"
            >
              <Trash2 className="h-4 w-4" aria-hidden="true" />
            </button>
          </>
        ) : (
          <WhatsAppContact product={product} className="w-full" />
        )}
      </div>
    </article>
  )
})
