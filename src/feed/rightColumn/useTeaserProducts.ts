/**
 * The right column's products: the device's copy at first, the backend's once a student is
 * signed in (only signed-in students may read products), once for the run.
 */
import { useEffect, useRef, useState } from 'react'
import type { ProductsApi } from '../../backend/products'
import type { Product } from '../../backend/records'
import { teaserProducts } from './sidebarProducts'

export function useTeaserProducts(
  api: ProductsApi,
  initial: readonly Product[],
  now: () => number,
  userId: string | null,
) {
  const [products, setProducts] = useState<readonly Product[]>(initial)
  const read = useRef(false)
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once for the app's run
  useEffect(() => {
    if (!userId || read.current) return
    read.current = true
    let active = true
    void api.readTeaserProducts().then((result) => {
      // A failure keeps what the device had.
      if (active && !result.error) setProducts(teaserProducts(result.data, now()))
    })
    return () => {
      active = false
    }
  }, [userId])
  return products
}
