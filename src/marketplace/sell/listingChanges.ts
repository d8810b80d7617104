/**
 * What the sell sheet and the checkout tell the screens that list products: a listing was
 * created or edited, or a payment was registered for one. The marketplace and the profile
 * listen while they are on screen, whichever sheet (opened by the shell) made the change.
 */
import type { CreatedProduct } from '../../backend/productWrites'
import type { Product } from '../../backend/records'

export type ListingChange =
  | { kind: 'created'; product: CreatedProduct }
  | { kind: 'updated'; product: Product }
  /** A payment request was registered: for the product, or (null) for the verified-seller plan. */
  | { kind: 'promotionRequested'; productId: string | null }

type Listener = (change: ListingChange) => void

const listeners = new Set<Listener>()

export function announceListingChange(change: ListingChange): void {
  for (const listener of [...listeners]) listener(change)
}

/** Starts listening; the returned function stops. */
export function onListingChange(listener: Listener): () => void {
  listeners.add(listener)
  return () => void listeners.delete(listener)
}
