/**
 * The marketplace's products: the device's copy of the first page at once, then the backend's
 * pages of 30 merged by id, in the visit's order; and, while a filter is on, the backend's search
 * of the whole marketplace beside the loaded rows, so that a match on a page not yet loaded is
 * found too. A failed read keeps what is shown (the screen works offline on the device's copy).
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import type { ProductPage } from '../../backend/products'
import type { Product } from '../../backend/records'
import { browserImageLoader, createImagePrefetcher } from '../../feed/wallsPrefetch'
import { log } from '../../lib/log'
import { usePlatform } from '../../platform/PlatformContext'
import { DEVICE_ENTRIES, storageFor } from '../../storage'
import { ALL_CATEGORIES, ALL_FACULTIES } from '../categories'
import { useMarketplaceServices } from '../MarketplaceServices'
import {
  drawShuffleSeed,
  filterProducts,
  isFiltering,
  isShowableProduct,
  mergeProducts,
  NO_FILTERS,
  orderProducts,
  type ProductFilters,
} from '../productList'

/** How long typing pauses before the backend is asked. */
export const SEARCH_PAUSE_MS = 350

interface SearchResult {
  key: string
  products: Product[]
  hasMore: boolean
}

const filtersKey = (f: ProductFilters) =>
  JSON.stringify([f.search.trim().toLowerCase(), f.category, f.facultyId])

const searchOf = (f: ProductFilters) => ({
  search: f.search,
  category: f.category === ALL_CATEGORIES ? null : f.category,
  facultyId: f.facultyId === ALL_FACULTIES ? null : f.facultyId,
})

export function useProductList() {
  const platform = usePlatform()
  const services = useMarketplaceServices()
  const { products: api, now } = services
  const storage = useMemo(() => storageFor(platform), [platform])
  const prefetcher = useMemo(
    () =>
      createImagePrefetcher({
        seen: storage.prefetchedImages,
        normalize: services.normalizeMediaUrl,
        load: browserImageLoader,
      }),
    [storage, services.normalizeMediaUrl],
  )
  useEffect(() => () => prefetcher.cancel(), [prefetcher])

  const [seed] = useState(() => drawShuffleSeed(platform.random.fraction()))
  const [products, setProducts] = useState<Product[]>(() =>
    // The device's copy may come from an older version: only rows that can be shown are kept.
    orderProducts(
      (storage.device.read(DEVICE_ENTRIES.marketplaceProducts) as unknown[]).filter(isShowableProduct),
      seed,
      now(),
    ),
  )
  const [initialLoading, setInitialLoading] = useState(() => products.length === 0)
  const [hasMore, setHasMore] = useState(false)
  const [loadingMore, setLoadingMore] = useState(false)
  const [filters, setFilters] = useState<ProductFilters>(NO_FILTERS)
  const [search, setSearch] = useState<SearchResult | null>(null)
  const [searching, setSearching] = useState(false)
  const alive = useRef(true)
  useEffect(() => {
    alive.current = true
    return () => {
      alive.current = false
    }
  }, [])

  const order = useCallback((list: readonly Product[]) => orderProducts(list, seed, now()), [seed, now])

  const loadProducts = useCallback(
    async (offset = 0) => {
      if (offset > 0) setLoadingMore(true)
      const result = await api.readProductsPage(offset)
      if (!alive.current) return
      if (result.error) {
        log.error('Error al cargar marketplace (modo offline):', result.error.message)
      } else {
        const page = result.data
        setHasMore(page.hasMore)
        if (offset === 0) {
          const ordered = order(page.products)
          setProducts(ordered)
          storage.device.write(DEVICE_ENTRIES.marketplaceProducts, ordered as never)
          prefetcher.prefetchProductImages(ordered)
        } else {
          setProducts((old) => order(mergeProducts(old, page.products)))
        }
      }
      setInitialLoading(false)
      setLoadingMore(false)
    },
    [api, order, storage, prefetcher],
  )

  // The backend's search, once typing pauses; an answer for other filters than the shown ones is dropped.
  const key = filtersKey(filters)
  const filtering = isFiltering(filters)
  const latestKey = useRef(key)
  latestKey.current = key
  const runSearch = useCallback(
    async (asked: ProductFilters, offset: number) => {
      const askedKey = filtersKey(asked)
      setSearching(true)
      const result = await api.searchProducts(searchOf(asked), offset)
      if (!alive.current || latestKey.current !== askedKey) return
      setSearching(false)
      if (result.error) {
        log.warn('Aviso buscando en el marketplace:', result.error.message)
        return
      }
      const page: ProductPage = result.data
      setSearch((old) => ({
        key: askedKey,
        products:
          offset > 0 && old?.key === askedKey ? mergeProducts(old.products, page.products) : page.products,
        hasMore: page.hasMore,
      }))
    },
    [api],
  )
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the filters
  useEffect(() => {
    if (!filtering) {
      setSearching(false)
      return
    }
    const timer = setTimeout(() => void runSearch(filters, 0), SEARCH_PAUSE_MS)
    return () => clearTimeout(timer)
  }, [key, filtering, runSearch])

  const found = search && search.key === key ? search : null
  // Every product the grid may hold, in order; the filters pick from them without reordering.
  const candidates = useMemo(
    () => (filtering ? order(mergeProducts(products, found?.products ?? [])) : products),
    [filtering, order, products, found],
  )
  const shown = useMemo(
    () => (filtering ? filterProducts(candidates, filters) : candidates),
    [filtering, candidates, filters],
  )

  const canLoadMore = !initialLoading && (filtering ? found?.hasMore === true : hasMore)
  const loadMore = useCallback(() => {
    if (filtering) {
      if (found) void runSearch(filters, found.products.length)
    } else {
      void loadProducts(products.length)
    }
  }, [filtering, found, runSearch, filters, loadProducts, products.length])

  /** One change to a product wherever it is listed; `null` removes it. */
  const changeProduct = useCallback((id: string, change: (product: Product) => Product | null) => {
    const apply = (list: Product[]) =>
      list.flatMap((p) => {
        if (p.id !== id) return [p]
        const next = change(p)
        return next ? [next] : []
      })
    setProducts(apply)
    setSearch((old) => (old ? { ...old, products: apply(old.products) } : old))
  }, [])

  /** Puts a product back (a refused delete). */
  const restoreProduct = useCallback(
    (product: Product) => setProducts((old) => order(mergeProducts(old, [product]))),
    [order],
  )

  useEffect(() => {
    void loadProducts(0)
  }, [loadProducts])

  return {
    seed,
    products,
    candidates,
    shown,
    initialLoading,
    loadingMore: loadingMore || (filtering && searching && found !== null),
    canLoadMore,
    loadMore,
    loadProducts,
    filters,
    setFilters,
    changeProduct,
    restoreProduct,
  }
}

export type ProductList = ReturnType<typeof useProductList>
