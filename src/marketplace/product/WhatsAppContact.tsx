/** "Contactar por WhatsApp": the seller's chat with the buyer's message; inert once sold. */
import { MessageCircle } from 'lucide-react'
import type { Product } from '../../backend/records'
import { useMarketplaceServices } from '../MarketplaceServices'
import { productContactUrl } from '../whatsApp'

export interface WhatsAppContactProps {
  /**
   * Only the fields the sold check, the tracking call and the link builder are typed to use, so a
   * caller can pass a partial product.
   */
  product: Pick<Product, 'id' | 'title' | 'whatsapp_number' | 'status'>
  /** The text shown; "Contactar por WhatsApp" unless told. */
  label?: string
  /**
   * Falls back to `label`, a custom one included, because the default is evaluated after `label`
   * is bound.
   */
  soldLabel?: string
  className?: string
}

const BASE = 'inline-flex items-center justify-center gap-2 rounded-xl px-3 py-2 text-sm font-bold'

export function WhatsAppContact({
  product,
  label = 'Contactar por WhatsApp',
  soldLabel = label,
  className = '',
}: WhatsAppContactProps) {
  const { tracking } = useMarketplaceServices()
  // Only 'sold' takes this branch; any other status, such as 'reserved', keeps the link. The span
  // has no href and no click handler, so a sold product opens no chat and records no click.
  if (product.status === 'sold') {
    return (
      <span
        aria-disabled="true"
        className={`${BASE} cursor-not-allowed bg-zinc-800 text-zinc-400 ${className}`}
      >
        <MessageCircle className="h-4 w-4" aria-hidden="true" />
        {soldLabel}
      </span>
    )
  }
  // The handler does not cancel the click, so the new tab opens whatever the tracking call
  // returns.
  return (
    <a
      href={productContactUrl(product)}
      target="_blank"
      rel="noopener noreferrer"
      onClick={() => tracking.trackProductWhatsAppClick(product.id)}
      className={`${BASE} bg-emerald-700 text-white hover:bg-emerald-600 focus-visible:outline-2 focus-visible:outline-sky-400 ${className}`}
    >
      <MessageCircle className="h-4 w-4" aria-hidden="true" />
      {label}
    </a>
  )
}
