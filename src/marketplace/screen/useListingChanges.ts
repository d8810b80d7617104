/**
 * Listings changed by the sheets the shell opens over the marketplace: a new one brings the
 * first page again, an edited one shows at once, a registered payment marks its product as in
 * review.
 */
import { useEffect } from 'react'
import { onListingChange } from '../sell/listingChanges'
import type { ProductList } from './useProductList'

export function useListingChanges(
  list: Pick<ProductList, 'loadProducts' | 'changeProduct'>,
  markPending: (productId: string) => void,
) {
  const { loadProducts, changeProduct } = list
  useEffect(
    () =>
      onListingChange((change) => {
        if (change.kind === 'created') void loadProducts(0)
        else if (change.kind === 'updated')
          changeProduct(change.product.id, (old) => ({ ...old, ...change.product }))
        else if (change.productId) markPending(change.productId)
      }),
    [loadProducts, changeProduct, markPending],
  )
}
