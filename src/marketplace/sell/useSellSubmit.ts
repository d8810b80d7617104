/*
 * Carries a filled form and its photos to a stored listing. judgeListing supplies the trimmed
 * fields, each photo becomes an address in tile order, and the two together go to updateProduct or
 * insertProduct, depending on whether a listing is being edited. Success leaves through onDone and
 * failure through alert. Refs hold what must outlast a render, so submit can stay the same
 * function throughout.
 */
import { useCallback, useRef, useState } from 'react'
import type { CreatedProduct, ProductFields } from '../../backend/productWrites'
import type { Product } from '../../backend/records'
import { connectionErrorMessage } from '../../media/messages'
import type { SellingServices } from './SellingServices'
import { judgeListing, type ListingForm } from './sellRules'
import { sellRefusals } from './texts'
import type { SellPhoto } from './useSellPhotos'

export type SellOutcome = { kind: 'created'; product: CreatedProduct } | { kind: 'updated'; product: Product }

interface SubmitHooks {
  services: SellingServices
  alert(message: string): void
  /** The listing being edited, or null for a new one. */
  editing: Product | null
  knownUser: { id: string } | null
  onDone(outcome: SellOutcome): void
}

/**
 * One publication at a time: the alerts first, then the photos uploaded one after another, then
 * the row. The listing is written only once every photo arrived; on any failure the form keeps
 * its entries, and photos that did arrive are not sent again on the next try.
 */
export function useSellSubmit(hooks: SubmitHooks) {
  const [submitting, setSubmitting] = useState(false)
  // A ref changes at once, so a second tap is stopped before React renders again; the submitting
  // state turns on only after the connection check.
  const busy = useRef(false)
  // Keyed by the File object itself, so picking the same picture again uploads it anew, and an
  // entry can be collected along with its file.
  const uploaded = useRef(new WeakMap<File, string>())
  const latest = useRef(hooks)
  // Refreshed on each render, because submit has no dependencies and would otherwise keep the
  // first render's hooks.
  latest.current = hooks

  const submit = useCallback(async (form: ListingForm, photos: readonly SellPhoto[]) => {
    // The listing being edited and the user are fixed here for the whole run, while the callbacks
    // used after the waits are read afresh from latest.
    const { services, alert, editing, knownUser } = latest.current
    if (busy.current) return
    const verdict = judgeListing(form)
    if (verdict.refusal !== null) return alert(verdict.refusal)
    busy.current = true
    try {
      if (!(await services.checkOnline())) return alert(connectionErrorMessage)
      setSubmitting(true)
      try {
        const { data: user } = await services.findUser(knownUser)
        if (!user) throw new Error(sellRefusals.signedOut)
        const urls: string[] = []
        for (const photo of photos) {
          if (photo.kind === 'stored') {
            urls.push(photo.url)
            continue
          }
          const known = uploaded.current.get(photo.file)
          const url = known ?? (await services.uploadImage(photo.file, 'posts'))
          uploaded.current.set(photo.file, url)
          urls.push(url)
        }
        // The first address doubles as the main image; with no photos this stores null and an
        // empty list.
        const fields: ProductFields = { ...verdict.fields, image_url: urls[0] ?? null, image_urls: urls }
        if (editing) {
          const { data, error } = await services.products.updateProduct(editing.id, fields)
          // Backend errors arrive as values and are thrown so that they share the catch below with
          // failed uploads.
          if (error) throw error
          latest.current.onDone({ kind: 'updated', product: data })
        } else {
          const { data, error } = await services.products.insertProduct({
            ...fields,
            seller_id: user.id,
            status: 'available',
          })
          if (error) throw error
          latest.current.onDone({ kind: 'created', product: data })
        }
      } catch (failure) {
        const fallback = editing ? sellRefusals.saveFailed : sellRefusals.publishFailed
        latest.current.alert(services.friendlyErrorMessage(failure, fallback))
      }
    } finally {
      // Also runs after the offline return, which would otherwise leave the form locked.
      busy.current = false
      setSubmitting(false)
    }
  }, [])

  return { submitting, submit }
}
