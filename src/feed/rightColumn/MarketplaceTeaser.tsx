/** A few products of the marketplace; a tap opens the marketplace on that product. */
import { ShoppingBag } from 'lucide-react'
import { useId } from 'react'
import type { Product } from '../../backend/records'
import { normalizeMediaUrl } from '../../media/normalizeMediaUrl'
import { isProductFeatured, priceText } from './sidebarProducts'

/**
 * The time comes in as a value, which keeps the rendering free of clock reads and lets one instant
 * decide the badges of all rows.
 */
export interface MarketplaceTeaserProps {
  /**
   * Shown in this order and in full; the component neither sorts nor limits them.
   */
  products: readonly Product[]
  onSeeAll: () => void
  onOpenProduct: (product: Product) => void
  /**
   * Milliseconds, compared with a product's featured period to decide on the "Top" badge. A period
   * that ends while the column is on screen loses its badge at the next render.
   */
  now: number
}

export function MarketplaceTeaser({ products, onSeeAll, onOpenProduct, now }: MarketplaceTeaserProps) {
  // Has to stay above the early return: React needs the same hooks on every render, and the list
  // may go from empty to filled.
  const headingId = useId()
  // No products means no section at all, heading included, rather than an empty box.
  if (products.length === 0) return null
  return (
    <section aria-labelledby={headingId} className="rounded-2xl border border-zinc-800 bg-zinc-900/60 p-4">
      <div className="flex items-center justify-between gap-2">
        <h2 id={headingId} className="text-sm font-black text-zinc-100">
          En La Mareola Quelvar
        </h2>
        <button
          type="button"
          onClick={onSeeAll}
          className="text-xs font-bold text-sky-400 hover:text-sky-300"
        >
          Ver todo
        </button>
      </div>
      <ul className="mt-3 flex flex-col gap-2">
        {products.map((product) => {
          // An empty string selects the bag icon, both when the product has no image and when
          // normalizing leaves nothing usable. The image's alt text is empty because the title
          // stands next to it in the same button.
          const picture = product.image_url ? normalizeMediaUrl(product.image_url) : ''
          return (
            <li key={product.id}>
              <button
                type="button"
                onClick={() => onOpenProduct(product)}
                className="flex w-full items-center gap-3 rounded-xl p-1.5 text-left hover:bg-zinc-800"
              >
                {picture ? (
                  <img
                    src={picture}
                    alt=""
                    loading="lazy"
                    className="h-11 w-11 shrink-0 rounded-lg object-cover"
                  />
                ) : (
                  <span className="flex h-11 w-11 shrink-0 items-center justify-center rounded-lg bg-zinc-800 text-zinc-400">
                    <ShoppingBag className="h-5 w-5" aria-hidden="true" />
                  </span>
                )}
                <span className="min-w-0 flex-1">
                  <span className="block truncate text-sm font-semibold text-zinc-100">{product.title}</span>
                  <span className="text-xs font-bold text-emerald-300">{priceText(product.price)}</span>
                </span>
                {isProductFeatured(product, now) && (
                  <span className="rounded-full bg-amber-500/20 px-2 py-0.5 text-[10px] font-black text-amber-300">
                    Top
                  </span>
                )}
              </button>
            </li>
          )
        })}
      </ul>
    </section>
  )
}
