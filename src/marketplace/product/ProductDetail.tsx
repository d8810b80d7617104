/**
 * A product over the whole main column: its photos, price and details, the seller with their
 * rating, the owner's actions or the WhatsApp contact, an invitation to advertise and a few
 * products like it. Phones get a top and a bottom bar; wide screens a close button.
 */
import { ArrowLeft, Megaphone, Share2, ShoppingBag, Star, Trash2, X } from 'lucide-react'
import { useId } from 'react'
import type { Product } from '../../backend/records'
import { usePlatform } from '../../platform/PlatformContext'
import { useMarketplaceServices } from '../MarketplaceServices'
import {
  formatLongDate,
  formatPrice,
  formatPriceUsd,
  isProductFeatured,
  isProductOwner,
  isProductSold,
} from '../productRules'
import { getAdvertiseWhatsAppUrl, getPromoteWhatsAppUrl } from '../promotion/adminWhatsApp'
import { productPhotos, recommendedProducts } from './detailRules'
import { ProductGallery } from './ProductGallery'
import { SellerBox } from './SellerBox'
import { useSellerRatings } from './useSellerRatings'
import { WhatsAppContact } from './WhatsAppContact'

/**
 * The optional callbacks differ in what their absence means: without onPromote or onAdvertise the
 * button stays and opens WhatsApp, while without onEdit the edit button is not rendered.
 */
export interface ProductDetailProps {
  /**
   * Replacing this with another product while the detail stays mounted is supported: the gallery
   * is keyed by its id, and the other values are worked out again on each render.
   */
  product: Product
  /** Every product loaded, for the recommendations. */
  allProducts: readonly Product[]
  /**
   * Null stands for a student who is not signed in. They get the contact instead of the owner's
   * actions, and no rating form.
   */
  currentUserId: string | null
  /**
   * Affects only the seller box; when left out, the seller is presented as a student.
   */
  isVerifiedSeller?: boolean
  onClose: () => void
  onSelectProduct: (product: Product) => void
  /**
   * Receives the id alone, unlike its neighbours, which receive the whole product.
   */
  onDelete: (productId: string) => void
  /**
   * One callback serves both directions. The buttons take their wording from the current status,
   * so the receiver has to work out the new one from the product it is given.
   */
  onToggleSold: (product: Product) => void
  /**
   * Writing out undefined lets a caller pass it explicitly, even under exactOptionalPropertyTypes.
   */
  onPromote?: ((product: Product) => void) | undefined
  onAdvertise?: (() => void) | undefined
  onShare?: ((product: Product) => void) | undefined
  onEdit?: ((product: Product) => void) | undefined
}

/**
 * The keyboard focus outline, appended to the class list of the buttons below so that they all
 * show focus alike.
 */
const BUTTON = 'focus-visible:outline-2 focus-visible:outline-sky-400'
const SECONDARY = `rounded-xl bg-zinc-800 px-3 py-2 text-sm font-bold text-zinc-100 hover:bg-zinc-700 ${BUTTON}`
const PROMOTE = `rounded-xl bg-amber-400 px-3 py-2 text-sm font-black text-zinc-950 hover:bg-amber-300 ${BUTTON}`

/**
 * Works out the product's state once and feeds it to two layouts that are both in the tree, with
 * the md: classes deciding which one shows. Handlers used by both, such as promote and share, are
 * defined here so that a phone and a wide screen cannot drift apart. A new action usually has to
 * be considered in the wide block and in the bottom bar.
 */
export function ProductDetail(props: ProductDetailProps) {
  const { product, currentUserId, isVerifiedSeller = false } = props
  // The clock comes from the services, not from Date, so that tests can hold it at a known time.
  const { normalizeMediaUrl, now } = useMarketplaceServices()
  // Ties the article's accessible name to the h1. The title in the phone's top bar is aria-hidden
  // so that it is not read out twice.
  const titleId = useId()
  // The rating state is held here and passed whole to SellerBox, which reads the ratings and sends
  // new ones through it.
  const seller = useSellerRatings(product.id, product.seller_id, currentUserId)
  // Being sold greys the photo and the price, withdraws the promotion and changes the toggle's
  // wording and the phone's contact label.
  const sold = isProductSold(product)
  // Depends on the time as well as on the product, so the answer can differ between renders. The
  // badge follows it even when the product is sold, while the promotion controls look at sold
  // first.
  const featured = isProductFeatured(product, now())
  // Picks between the owner's actions and the WhatsApp contact, in the wide block and in the phone
  // bar alike; the two are never offered together.
  const owner = isProductOwner(product, currentUserId)
  const photos = productPhotos(product, normalizeMediaUrl)
  const { externalLinks } = usePlatform()
  const share = () => props.onShare?.(product)
  // Without the sheets, the administrators are asked on WhatsApp.
  const promote = () =>
    props.onPromote
      ? props.onPromote(product)
      : externalLinks.open(getPromoteWhatsAppUrl({ productTitle: product.title }))
  // Takes nothing from the product; the text passed to the link names the advertising space, so
  // the administrators can tell what is being asked for.
  const advertise = () =>
    props.onAdvertise
      ? props.onAdvertise()
      : externalLinks.open(getAdvertiseWhatsAppUrl('Espacio en Marketplace'))
  // Used by the wide layout's delete button, so that one tap reports the deletion and leaves the
  // detail.
  const remove = () => {
    // The id is handed over before closing, and the callback returns nothing to wait for, so the
    // detail closes without knowing how the deletion went.
    props.onDelete(product.id)
    props.onClose()
  }

  // A description made only of spaces gets the fallback sentence, since trim decides whether there
  // is one. A real description is shown untrimmed, and whitespace-pre-line keeps its breaks:
  // 'Talla M\nPoco uso' takes two lines.
  return (
    <article aria-labelledby={titleId} className="flex flex-col gap-4 pb-4">
      <div className="flex items-center gap-2 md:hidden">
        <button
          type="button"
          onClick={props.onClose}
          aria-label="Volver al Marketplace"
          title="Volver al Marketplace"
          className={`flex items-center gap-1 rounded-full px-3 py-1.5 text-sm font-semibold text-zinc-300 hover:bg-zinc-900 ${BUTTON}`}
        >
          <ArrowLeft className="h-4 w-4" aria-hidden="true" />
          Volver
        </button>
        <p className="min-w-0 flex-1 truncate text-sm font-bold text-zinc-100" aria-hidden="true">
          {product.title}
        </p>
        <button
          type="button"
          onClick={share}
          aria-label="Compartir artículo"
          title="Compartir artículo"
          className={`rounded-full p-2 text-zinc-300 hover:bg-zinc-900 ${BUTTON}`}
        >
          <Share2 className="h-5 w-5" aria-hidden="true" />
        </button>
      </div>

      <div className="relative grid gap-4 md:grid-cols-2">
        <button
          type="button"
          onClick={props.onClose}
          aria-label="Cerrar vista"
          // The device's back button closes the detail through this control.
          data-modal-close="true"
          title="Cerrar vista"
          className={`absolute -top-2 -right-2 z-10 hidden rounded-full bg-zinc-800 p-2 text-zinc-100 hover:bg-zinc-700 md:block ${BUTTON}`}
        >
          <X className="h-5 w-5" aria-hidden="true" />
        </button>
        <ProductGallery key={product.id} photos={photos} title={product.title} sold={sold} />

        <div className="flex flex-col gap-4">
          <div className="flex flex-col gap-2">
            <div className="flex flex-wrap items-center gap-2 text-xs font-semibold text-zinc-400">
              {featured && (
                <span className="flex items-center gap-1 rounded-full bg-amber-400 px-2 py-0.5 font-black text-zinc-950">
                  <Star className="h-3 w-3" aria-hidden="true" />
                  Destacado
                </span>
              )}
              <span>{product.category}</span>
              {product.faculties?.code && <span>Facultad {product.faculties.code}</span>}
            </div>
            <h1 id={titleId} className="text-xl font-black break-words text-zinc-50">
              {product.title}
            </h1>
            <p className={`text-2xl font-black ${sold ? 'text-zinc-400' : 'text-emerald-300'}`}>
              {formatPriceUsd(product.price)}
            </p>
            <div className="flex items-center justify-between gap-2">
              <p className="text-xs text-zinc-400">Publicado el {formatLongDate(product.created_at)}</p>
              <button
                type="button"
                onClick={share}
                aria-label="Compartir"
                title="Compartir"
                className={`rounded-full p-2 text-zinc-300 hover:bg-zinc-800 ${BUTTON}`}
              >
                <Share2 className="h-4 w-4" aria-hidden="true" />
              </button>
            </div>
          </div>

          <div className="hidden flex-wrap items-center gap-2 md:flex">
            {owner ? (
              <>
                {!sold &&
                  (featured ? (
                    <span className="text-sm font-bold text-amber-300">Publicación destacada activa</span>
                  ) : (
                    <button type="button" onClick={promote} className={PROMOTE}>
                      Destacar publicación
                    </button>
                  ))}
                <button type="button" onClick={() => props.onToggleSold(product)} className={SECONDARY}>
                  {sold ? 'Marcar disponible' : 'Marcar como vendido'}
                </button>
                {props.onEdit && (
                  <button type="button" onClick={() => props.onEdit?.(product)} className={SECONDARY}>
                    Editar publicación
                  </button>
                )}
                <DeleteButton onDelete={remove} />
              </>
            ) : (
              <WhatsAppContact product={product} className="w-full" />
            )}
          </div>

          <section aria-label="Detalles" className="rounded-2xl border border-zinc-800 bg-zinc-900 p-4">
            <h2 className="text-sm font-bold text-zinc-100">Detalles</h2>
            <p className="mt-2 text-sm break-words whitespace-pre-line text-zinc-300">
              {product.description?.trim()
                ? product.description
                : 'El vendedor no proporcionó descripción adicional para este artículo.'}
            </p>
          </section>

          <SellerBox isVerifiedSeller={isVerifiedSeller} seller={seller} />

          <button
            type="button"
            onClick={advertise}
            className={`flex items-start gap-3 rounded-2xl border border-zinc-800 bg-zinc-900 p-4 text-left hover:bg-zinc-800 ${BUTTON}`}
          >
            <Megaphone className="mt-0.5 h-5 w-5 shrink-0 text-amber-300" aria-hidden="true" />
            <span>
              <span className="block text-sm font-bold text-zinc-100">
                Anuncia tu negocio o local Quelvar
              </span>
              <span className="block text-xs text-zinc-400">
                Promociona tu fotocopiadora, academia, cafetería o emprendimiento en toda la app. Toca aquí
                para cotizar.
              </span>
            </span>
          </button>
        </div>
      </div>

      <Recommendations product={product} all={props.allProducts} onSelect={props.onSelectProduct} />

      <nav
        aria-label="Acciones del artículo"
        className="flex items-center gap-2 border-t border-zinc-800 pt-3 md:hidden"
      >
        <button type="button" onClick={props.onClose} className={SECONDARY}>
          Volver
        </button>
        <div className="flex flex-1 justify-end gap-2">
          {owner ? (
            <PhoneOwnerAction {...props} sold={sold} featured={featured} promote={promote} />
          ) : (
            <WhatsAppContact product={product} soldLabel="Vendido" className="flex-1" />
          )}
        </div>
      </nav>
    </article>
  )
}

/**
 * The phone bar has room for one owner action, chosen by the product's state. It receives promote
 * from the detail instead of calling onPromote, so the WhatsApp fallback applies here too.
 */
function PhoneOwnerAction(
  props: ProductDetailProps & { sold: boolean; featured: boolean; promote: () => void },
) {
  const { product, sold, featured } = props
  // Promotion is offered only while it makes sense: a sold product or one already featured falls
  // through to the status button.
  if (!sold && !featured) {
    return (
      <button type="button" onClick={props.promote} className={PROMOTE}>
        Destacar artículo
      </button>
    )
  }
  // Reached when the product is sold, featured or both. Sold and featured reads 'Reactivar
  // artículo'; featured but unsold reads 'Marcar vendido'.
  return (
    <button type="button" onClick={() => props.onToggleSold(product)} className={SECONDARY}>
      {sold ? 'Reactivar artículo' : 'Marcar vendido'}
    </button>
  )
}

/**
 * The button shows only an icon, so aria-label gives it its name for screen readers and for the
 * tests. The handler it gets also closes the detail.
 */
function DeleteButton({ onDelete }: { onDelete: () => void }) {
  return (
    <button
      type="button"
      onClick={onDelete}
      aria-label="Eliminar publicación"
      title="Eliminar publicación"
      className={`rounded-xl p-2 text-rose-300 hover:bg-rose-500/10 ${BUTTON}`}
    >
      <Trash2 className="h-5 w-5" aria-hidden="true" />
    </button>
  )
}

/**
 * Shows the other products chosen by recommendedProducts as buttons that hand the whole product to
 * onSelect; swapping the detail's product is left to the caller. With five others loaded, the
 * tests see the first four, and the product on display is not among them.
 */
function Recommendations({
  product,
  all,
  onSelect,
}: {
  product: Product
  all: readonly Product[]
  onSelect: (product: Product) => void
}) {
  const { normalizeMediaUrl } = useMarketplaceServices()
  const others = recommendedProducts(product, all)
  // Has to come before the early return below, because hooks must run in the same order on every
  // render.
  const headingId = useId()
  // With nothing to recommend, the heading goes too, instead of standing over an empty list.
  if (others.length === 0) return null
  return (
    <section aria-labelledby={headingId} className="flex flex-col gap-2">
      <h2 id={headingId} className="text-sm font-bold text-zinc-100">
        Más artículos recomendados
      </h2>
      <ul className="grid grid-cols-2 gap-2 md:grid-cols-4">
        {others.map((other) => {
          // Uses the product's single image_url, not its image_urls list. When no address results,
          // a bag icon fills the same square, which keeps the grid even. The image's alt is empty
          // because the title inside the same button already names it.
          const picture = normalizeMediaUrl(other.image_url)
          return (
            <li key={other.id}>
              <button
                type="button"
                onClick={() => onSelect(other)}
                className={`flex w-full flex-col gap-1 rounded-xl bg-zinc-900 p-2 text-left hover:bg-zinc-800 ${BUTTON}`}
              >
                {picture ? (
                  <img
                    src={picture}
                    alt=""
                    loading="lazy"
                    className="aspect-square w-full rounded-lg object-cover"
                  />
                ) : (
                  <span className="flex aspect-square w-full items-center justify-center rounded-lg bg-zinc-800 text-zinc-400">
                    <ShoppingBag className="h-6 w-6" aria-hidden="true" />
                  </span>
                )}
                <span className="truncate text-xs font-semibold text-zinc-100">{other.title}</span>
                <span className="text-xs font-bold text-emerald-300">{formatPrice(other.price)}</span>
              </button>
            </li>
          )
        })}
      </ul>
    </section>
  )
}
