/*
 * Holds the product list with its featured status, the filter and search values, and the dialog
 * where a duration is chosen. A change is shown in the list at once and then written; success
 * notifies the parent and closes the dialog, while failure reads the list again and alerts. The
 * hook returns the products unfiltered, next to the filter and search values.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import type { FeaturedProductRow } from '../backend/adminProducts'
import { log } from '../lib/log'
import type { Dialogs } from '../platform/dialogs'
import type { AdminServices } from './adminServices'
import { type DurationChoice, type FeaturedFilter, featuredColumnsFor } from './featuredRules'
import { useSingleFlight } from './useSingleFlight'

export const featuredUpdateFailed = 'No se pudo actualizar el estado de destacado'

interface FeaturedInputs {
  services: AdminServices
  dialogs: Dialogs
  onContentUpdated: () => void
}

/** Every product with its featured status, the filter and search over them, and the duration dialog. */
export function useFeaturedProducts({ services, dialogs, onContentUpdated }: FeaturedInputs) {
  const { products: api } = services
  const [products, setProducts] = useState<FeaturedProductRow[]>([])
  const [loading, setLoading] = useState(true)
  const [filter, setFilter] = useState<FeaturedFilter>('all')
  const [search, setSearch] = useState('')
  const [changingId, setChangingId] = useState<string | null>(null)
  const [dialogProduct, setDialogProduct] = useState<FeaturedProductRow | null>(null)
  const [saving, setSaving] = useState(false)
  const contentUpdated = useRef(onContentUpdated)
  contentUpdated.current = onContentUpdated
  const once = useSingleFlight()

  const loadFeaturedProducts = useCallback(async () => {
    setLoading(true)
    try {
      const read = await api.readProducts()
      if (read.error) log.warn('Aviso cargando productos:', read.error)
      else setProducts(read.data)
    } catch (failure) {
      log.error('Error cargando productos:', failure)
    } finally {
      setLoading(false)
    }
  }, [api])

  useEffect(() => {
    void loadFeaturedProducts()
  }, [loadFeaturedProducts])

  async function setFeatured(product: FeaturedProductRow, choice: DurationChoice) {
    // Computed once, so the row on screen and the row being written carry the same values.
    const columns = featuredColumnsFor(choice, services.now())
    setChangingId(product.id)
    setSaving(true)
    // The row changes before the backend answers; the reload in the catch is what replaces it with
    // the stored state after a failure.
    setProducts((rows) => rows.map((row) => (row.id === product.id ? { ...row, ...columns } : row)))
    try {
      const written = await api.setFeatured(product.id, columns)
      // No row changed is no success either: the list would show what is not stored.
      if (written.error || !written.data) throw written.error ?? new Error('Ningún producto cambió')
      contentUpdated.current()
      // Closes the dialog only if it still shows this product, so one opened for another product
      // during the write stays open.
      setDialogProduct((open) => (open?.id === product.id ? null : open))
    } catch (failure) {
      log.error('Error actualizando destacado:', failure)
      void loadFeaturedProducts()
      dialogs.alert(featuredUpdateFailed)
    } finally {
      // The same check keeps the mark of a different row whose change began later.
      setChangingId((current) => (current === product.id ? null : current))
      setSaving(false)
    }
  }

  return {
    products,
    loading,
    filter,
    setFilter,
    search,
    setSearch,
    changingId,
    saving,
    dialogProduct,
    openDialog: setDialogProduct,
    closeDialog: () => setDialogProduct(null),
    setFeatured: (product: FeaturedProductRow, choice: DurationChoice) =>
      void once(product.id, () => setFeatured(product, choice)),
    loadFeaturedProducts,
    now: services.now,
  }
}

export type FeaturedState = ReturnType<typeof useFeaturedProducts>
