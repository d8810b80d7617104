/**
 * The seller's own actions on a listing, at once on screen: delete (after asking) and sold /
 * available. The backend's answer comes later; a refused change is undone and told.
 */
import { useCallback, useState } from 'react'
import type { Product } from '../../backend/records'
import { log } from '../../lib/log'
import { usePlatform } from '../../platform/PlatformContext'
import { useMarketplaceServices } from '../MarketplaceServices'
import { toggledStatus } from '../productList'
import type { ProductList } from './useProductList'

export const DELETE_QUESTION = '¿Seguro que deseas eliminar este producto?'
export const DELETE_FAILED = 'No se pudo eliminar el producto. Revisa tu conexión e intenta de nuevo.'
export const STATUS_FAILED =
  'No se pudo cambiar el estado del producto. Revisa tu conexión e intenta de nuevo.'

export function useOwnerActions(
  list: Pick<ProductList, 'products' | 'changeProduct' | 'restoreProduct'>,
  detail: { openId: string | null; close: () => void },
) {
  const { dialogs } = usePlatform()
  const { writes } = useMarketplaceServices()
  // One message serves both actions: each attempt clears it before its change, so a failure on
  // screen belongs to an earlier attempt until the new answer arrives.
  const [message, setMessage] = useState<string | null>(null)
  const { products, changeProduct, restoreProduct } = list
  const { openId, close } = detail

  // Its identity changes with the products and the open id; the screen hands it to the cards
  // through a ref, so they are not redrawn for that.
  const deleteProduct = useCallback(
    (productId: string) => {
      if (!dialogs.confirm(DELETE_QUESTION)) return
      // Read before the row is dropped, because undoing a refused delete needs the whole product
      // and not only its id.
      const removed = products.find((p) => p.id === productId)
      setMessage(null)
      changeProduct(productId, () => null)
      // The detail falls back on the copy taken when it was opened, so without this a deleted
      // product would stay on screen.
      if (openId === productId) close()
      void writes.deleteProduct(productId).then((result) => {
        if (!result.error) return
        log.warn('Aviso eliminando producto:', result.error.message)
        if (removed) restoreProduct(removed)
        setMessage(DELETE_FAILED)
      })
    },
    [dialogs, products, changeProduct, restoreProduct, openId, close, writes],
  )

  const toggleSold = useCallback(
    (product: Product) => {
      const status = toggledStatus(product)
      setMessage(null)
      // Only the status is replaced, on the row as it is now, so an edit that arrived since the
      // card was drawn is kept.
      changeProduct(product.id, (p) => ({ ...p, status }))
      void writes.setProductStatus(product.id, status).then((result) => {
        if (!result.error) return
        log.warn('Aviso cambiando estado del producto:', result.error.message)
        // `product` still holds the status from before the tap; the other fields stay as they are.
        changeProduct(product.id, (p) => ({ ...p, status: product.status }))
        setMessage(STATUS_FAILED)
      })
    },
    [changeProduct, writes],
  )

  return { deleteProduct, toggleSold, message }
}
