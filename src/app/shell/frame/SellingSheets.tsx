/**
 * The marketplace's selling sheets over any screen: the sell sheet (new listing or edit) and the
 * promotion checkout, for a product or for the verified-seller plan. Each loads on first opening.
 */
import { useState } from 'react'
import type { Faculty } from '../../../backend/records'
import { productOfCreated } from '../../../marketplace/sell/sellRules'
import { retryableLazy } from '../../../ui/retryableLazy'
import type { Sheets } from '../useSheets'
import { LazySheet } from './LazySheet'

/**
 * Created at module level so that the component keeps its identity; made inside a render, it would
 * be a new type each time and remount the sheet. The `then` step puts the named export under
 * `default`, where React's lazy loading looks for it.
 */
const SellProductSheet = retryableLazy(() =>
  import('../../../marketplace/sell/SellProductSheet').then((module) => ({
    default: module.SellProductSheet,
  })),
)
/**
 * Serves both checkouts below, so they share one loaded module and one `retry`.
 */
const PromotionCheckout = retryableLazy(() =>
  import('../../../marketplace/promotion/PromotionCheckout').then((module) => ({
    default: module.PromotionCheckout,
  })),
)

export interface SellingSheetsProps {
  sheets: Sheets
  /**
   * Null while nobody is signed in; the sheets are still drawn, with a null `currentUser`.
   */
  sessionUser: { id: string; email?: string | undefined } | null
  faculties: readonly Faculty[]
  userFaculty: Faculty | null
}

/**
 * Both checkouts are driven by the single `promote` field, so the product one and the
 * verified-seller one are not open together. They close differently: the product checkout is
 * unmounted, while the verified-seller one stays mounted and only gets `open` set to false.
 */
export function SellingSheets({
  sheets: { sheets, setSheet },
  sessionUser,
  faculties,
  userFaculty,
}: SellingSheetsProps) {
  // The verified-seller checkout stays once opened, so that its entries and result outlive a close.
  const [verifiedKept, setVerifiedKept] = useState(false)
  const verifiedOpen = sheets.promote?.kind === 'verified'
  // React allows setting a component's own state while rendering and renders it again at once, so
  // the checkout mounts without waiting for an effect. The `!verifiedKept` test ends the
  // repetition: after the first pass it is false, and without it the render would loop.
  if (verifiedOpen && !verifiedKept) setVerifiedKept(true)
  const currentUser = sessionUser ? { id: sessionUser.id, email: sessionUser.email } : null
  const sell = sheets.sellProduct
  const closeSell = () => setSheet('sellProduct', null)
  // Clearing the field makes `featured` null and `verifiedOpen` false, so one function closes
  // either checkout.
  const closePromote = () => setSheet('promote', null)
  // The kind is checked before the product is used, so a verified-seller request mounts no product
  // checkout, and neither does a 'featured' request with a null product.
  const featured = sheets.promote?.kind === 'featured' ? sheets.promote.product : null
  // The keys decide when entries are thrown away. The sell sheet starts afresh for another product
  // id, with 'new' for a listing not yet created, and the product checkout for another product.
  // The kept verified-seller checkout is keyed by user: going from 'signed-out' to an id, or from
  // one id to another, remounts it, so one account's entries do not carry over to the next.
  return (
    <>
      {sell && (
        <LazySheet retry={SellProductSheet.retry} onClose={closeSell}>
          <SellProductSheet
            key={sell.product?.id ?? 'new'}
            product={sell.product}
            currentUser={currentUser}
            faculties={faculties}
            userFaculty={userFaculty}
            activeProductCount={sell.activeProductCount}
            isVerifiedSeller={sell.isVerifiedSeller}
            onClose={closeSell}
            onPromoteCreatedProduct={(row) =>
              setSheet('promote', {
                product: productOfCreated(row, sessionUser?.id ?? null, Date.now()),
                kind: 'featured',
              })
            }
            onOpenVerifiedPlan={() => setSheet('promote', { product: null, kind: 'verified' })}
          />
        </LazySheet>
      )}
      {featured && (
        <LazySheet retry={PromotionCheckout.retry} onClose={closePromote}>
          <PromotionCheckout
            key={featured.id}
            mode="product"
            product={featured}
            currentUser={currentUser}
            onClose={closePromote}
          />
        </LazySheet>
      )}
      {verifiedKept && (
        <LazySheet retry={PromotionCheckout.retry} onClose={closePromote}>
          <PromotionCheckout
            key={sessionUser?.id ?? 'signed-out'}
            open={verifiedOpen}
            mode="verified_seller"
            product={null}
            currentUser={currentUser}
            onClose={closePromote}
          />
        </LazySheet>
      )}
    </>
  )
}
