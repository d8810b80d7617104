/** The right column's products: the device's copy at first, the backend's once, at start. */
import { useEffect, useState } from 'react'
import type { ProductsApi } from '../../backend/products'
import type { Product } from '../../backend/records'
import { teaserProducts } from './sidebarProducts'

export function useTeaserProducts(api: ProductsApi, initial: readonly Product[], now: () => number) {
  const [products, setProducts] = useState<readonly Product[]>(initial)
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once for the app's run
  useEffect(() => {
    let active = true
    void api.readTeaserProducts().then((result) => {
      // A failure keeps what the device had.
      if (active && !result.error) setProducts(teaserProducts(result.data, now()))
    })
    return () => {
      active = false
    }
  }, [])
  return products
}
