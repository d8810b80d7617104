/*
 * Shows the student's marketplace products below a box about the verified seller plan. The box
 * either states that the plan is active or offers it, and it appears even when the product list is
 * empty. For each row, productRowView turns the product, the review set and the current time into
 * chips, a highlight, one promotion state and a button label, which the row then draws. Changes go
 * out through callbacks; the only local state is whether a row's photo failed to load.
 */
import { BadgeCheck, Package, Star, Trash2 } from 'lucide-react'
import { useState } from 'react'
import type { Product } from '../backend/records'
import { formatPriceUsd } from '../marketplace/productRules'
import { verifiedSellerPlan } from '../marketplace/promotion/plans'
import { normalizeMediaUrl } from '../media/normalizeMediaUrl'
import { EmptyList } from './EmptyList'
import { countOrZero, type ProductChip, productRowView, verifiedUntilText } from './profileRules'

/**
 * One set of props serves both the list and its rows: it is spread into each row, which picks out
 * what it uses.
 */
export interface ProfileProductsProps {
  products: readonly Product[]
  /**
   * Handed to productRowView untouched; the row shows "En revisión" when the resulting action is
   * review.
   */
  inReview: ReadonlySet<string>
  /**
   * Chooses between the active-store box and the offer; it does not alter the rows.
   */
  verified: boolean
  /**
   * Read only while verified is true. Null is acceptable and is left to verifiedUntilText.
   */
  verifiedUntil: string | null
  /**
   * The time in milliseconds is passed in rather than read here, so all rows of a render are
   * judged at the same instant. Time-dependent states change only when the owner renders with a
   * newer value.
   */
  nowMs: number
  /**
   * Reachable only from a row whose action is promote.
   */
  onPromote: (product: Product) => void
  onActivateStore: () => void
  /**
   * Receives the product as it stands before the change; the owner works out the new state and
   * passes the updated product back.
   */
  onToggleSold: (product: Product) => void
  /**
   * Called on the first press; any question to the student belongs to the owner.
   */
  onDelete: (product: Product) => void
}

/**
 * Focus outline shared by the buttons of the plan box and the rows.
 */
const FOCUS = 'focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-sky-400'

/**
 * Rows are keyed by product id, so a row's failed photo stays with its product when the list
 * changes.
 */
export function ProfileProducts(props: ProfileProductsProps) {
  return (
    <div className="space-y-3">
      <VerifiedSellerBox
        verified={props.verified}
        until={props.verifiedUntil}
        onActivate={props.onActivateStore}
      />
      {props.products.length === 0 ? (
        <EmptyList
          title="No tienes artículos en venta"
          line="Tus publicaciones del Marketplace aparecerán aquí."
        />
      ) : (
        <ul aria-label="Mis Artículos" className="space-y-3">
          {props.products.map((product) => (
            <li key={product.id}>
              <OwnProductRow product={product} {...props} />
            </li>
          ))}
        </ul>
      )}
    </div>
  )
}

/**
 * Shows one of two boxes. The active one has no button, so onActivate can be called only while the
 * student is not verified.
 */
function VerifiedSellerBox({
  verified,
  until,
  onActivate,
}: {
  verified: boolean
  /**
   * End of the verified period, or null when there is none to show.
   */
  until: string | null
  onActivate: () => void
}) {
  if (verified) {
    // When no end text results, the box falls back to a general line about the badge and its 20
    // articles, so it never reads "Vigente hasta" with nothing after it.
    const end = verifiedUntilText(until)
    return (
      <div className="flex items-start gap-3 rounded-2xl border border-emerald-700/50 bg-emerald-950/40 p-4">
        <BadgeCheck className="h-6 w-6 shrink-0 text-emerald-400" aria-hidden="true" />
        <div className="text-sm">
          <p className="font-bold text-emerald-200">Tienda Verificada Quelvar Activa</p>
          <p className="text-emerald-300/90">
            {end ? `Vigente hasta ${end}` : 'Insignia verificada activa • Hasta 20 artículos disponibles'}
          </p>
        </div>
      </div>
    )
  }
  // Name, price and description come from the shared plan object, so a change to the plan shows
  // here without touching the markup.
  return (
    <div className="flex flex-wrap items-center justify-between gap-3 rounded-2xl border border-sky-800/60 bg-sky-950/30 p-4">
      <div className="min-w-0 text-sm">
        <p className="font-bold text-zinc-100">
          {`¿Vendes seguido? Activa ${verifiedSellerPlan.name} (${verifiedSellerPlan.formattedPrice}/mes)`}
        </p>
        <p className="text-zinc-400">{verifiedSellerPlan.description}</p>
      </div>
      <button
        type="button"
        onClick={onActivate}
        className={`rounded-xl bg-sky-700 px-4 py-2 text-sm font-bold text-white hover:bg-sky-800 ${FOCUS}`}
      >
        Activar Tienda
      </button>
    </div>
  )
}

/**
 * Typed as a record over the tones, so adding a tone to ProductChip fails type checking until it
 * gets classes here.
 */
const CHIP_TONES: Record<ProductChip['tone'], string> = {
  sold: 'bg-zinc-700 text-zinc-100',
  available: 'bg-emerald-900/60 text-emerald-200',
  featured: 'bg-amber-500/20 text-amber-200',
  review: 'bg-sky-900/60 text-sky-200',
  category: 'bg-zinc-800 text-zinc-300',
}

/**
 * Draws a single product with its controls. The sold toggle and the delete button appear in every
 * state; the promotion slot before them depends on the view.
 */
function OwnProductRow({
  product,
  inReview,
  nowMs,
  onPromote,
  onToggleSold,
  onDelete,
}: ProfileProductsProps & { product: Product }) {
  // The action is a single value compared with three names, so at most one of the star label, "En
  // revisión" and the promote button appears. Chips are keyed by tone and text together, so two
  // chips of a product must differ in at least one of them.
  const view = productRowView(product, inReview, nowMs)
  // The first listed image wins, and the single image_url is used when the list is null or empty.
  // Because ?? skips only null and undefined, an empty string in first place is kept and does not
  // fall back to image_url.
  const photo = normalizeMediaUrl(product.image_urls?.[0] ?? product.image_url)
  // Set by the image's load error; the package icon then fills the same square, as it does for a
  // product without a photo, so the row keeps its layout.
  const [photoBroken, setPhotoBroken] = useState(false)
  return (
    <article
      className={`flex gap-3 rounded-2xl border bg-zinc-900/60 p-3 ${view.highlighted ? 'border-amber-500/70' : 'border-zinc-800'}`}
    >
      <div className="flex h-20 w-20 shrink-0 items-center justify-center overflow-hidden rounded-xl bg-zinc-800">
        {photo && !photoBroken ? (
          <img
            src={photo}
            alt=""
            loading="lazy"
            onError={() => setPhotoBroken(true)}
            className="h-full w-full object-cover"
          />
        ) : (
          <Package className="h-6 w-6 text-zinc-500" aria-hidden="true" />
        )}
      </div>
      <div className="min-w-0 flex-1 space-y-1.5">
        <ul className="flex flex-wrap gap-1" aria-label="Estado">
          {view.chips.map((chip) => (
            <li
              key={`${chip.tone}:${chip.text}`}
              className={`rounded-full px-2 py-0.5 text-[11px] font-bold ${CHIP_TONES[chip.tone]}`}
            >
              {chip.text}
            </li>
          ))}
        </ul>
        <h3 className="truncate text-sm font-bold text-zinc-100">{product.title}</h3>
        <p className="text-sm font-black text-emerald-300">{formatPriceUsd(product.price)}</p>
        <p className="text-xs text-zinc-400">
          {`${countOrZero(product.views_count)} vistas • ${countOrZero(product.whatsapp_clicks)} clics WhatsApp`}
        </p>
        <div className="flex flex-wrap items-center gap-2 pt-1">
          {view.action === 'featured' && (
            <span className="flex items-center gap-1 text-xs font-bold text-amber-300">
              <Star className="h-3.5 w-3.5" aria-hidden="true" />
              Destacado activo
            </span>
          )}
          {view.action === 'review' && <span className="text-xs font-bold text-sky-300">En revisión</span>}
          {view.action === 'promote' && (
            <button
              type="button"
              onClick={() => onPromote(product)}
              className={`rounded-lg bg-amber-500 px-2.5 py-1.5 text-xs font-bold text-amber-950 hover:bg-amber-400 ${FOCUS}`}
            >
              Destacar publicación
            </button>
          )}
          <button
            type="button"
            onClick={() => onToggleSold(product)}
            className={`rounded-lg border border-zinc-700 px-2.5 py-1.5 text-xs font-bold text-zinc-200 hover:bg-zinc-800 ${FOCUS}`}
          >
            {view.toggleLabel}
          </button>
          <button
            type="button"
            title="Eliminar publicación"
            aria-label="Eliminar publicación"
            onClick={() => onDelete(product)}
            className={`rounded-lg p-1.5 text-red-300 hover:bg-red-950 ${FOCUS}`}
          >
            <Trash2 className="h-4 w-4" aria-hidden="true" />
          </button>
        </div>
      </div>
    </article>
  )
}
