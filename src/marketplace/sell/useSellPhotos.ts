import { useCallback, useEffect, useRef, useState } from 'react'
import type { SellingServices } from './SellingServices'
import { judgeProductPhoto, planPhotoBatch } from './sellRules'
import { sellRefusals } from './texts'

/** A tile of the sheet: a photo the listing already has, or one picked now with its preview. */
export type SellPhoto = { kind: 'stored'; url: string } | { kind: 'new'; file: File; previewUrl: string }

export const photoSource = (photo: SellPhoto): string =>
  photo.kind === 'stored' ? photo.url : photo.previewUrl

type PhotoServices = Pick<SellingServices, 'compressImage' | 'isAcceptedImage' | 'files'>

const messageOr = (failure: unknown, fallback: string) =>
  failure instanceof Error && failure.message ? failure.message : fallback

/**
 * The listing's photos in their order (the first is the main one) and the photo message. Every
 * preview is released when its file leaves, and whatever is still held when the sheet goes away.
 */
export function useSellPhotos(services: PhotoServices, stored: readonly string[]) {
  const [photos, setPhotosState] = useState<readonly SellPhoto[]>(() =>
    stored.map((url) => ({ kind: 'stored', url })),
  )
  const [message, setMessage] = useState<string | null>(null)
  const [processing, setProcessing] = useState(false)
  const held = useRef({ photos: photos, live: true, processing: false })

  const setPhotos = useCallback((next: readonly SellPhoto[]) => {
    held.current.photos = next
    setPhotosState(next)
  }, [])
  const release = useCallback(
    (photo: SellPhoto) => photo.kind === 'new' && services.files.releaseLocalUrl(photo.previewUrl),
    [services],
  )

  useEffect(() => {
    const current = held.current
    current.live = true
    return () => {
      current.live = false
      for (const photo of current.photos) release(photo)
    }
  }, [release])

  const addPhotos = useCallback(
    async (picked: readonly File[]) => {
      // One batch at a time: the free places are counted from what the last batch left.
      if (picked.length === 0 || held.current.processing) return
      const plan = planPhotoBatch(picked, held.current.photos.length)
      setMessage(plan.message)
      if (plan.files.length === 0) return
      held.current.processing = true
      setProcessing(true)
      const made: SellPhoto[] = []
      try {
        for (const file of plan.files) {
          const verdict = judgeProductPhoto(file, services.isAcceptedImage)
          if (verdict.kind === 'skip') {
            setMessage(verdict.message)
            continue
          }
          const ready = verdict.kind === 'compress' ? await services.compressImage(file) : file
          made.push({ kind: 'new', file: ready, previewUrl: services.files.createLocalUrl(ready) })
        }
        if (!held.current.live) {
          for (const photo of made) release(photo)
          return
        }
        setPhotos([...held.current.photos, ...made])
      } catch (failure) {
        for (const photo of made) release(photo)
        setMessage(messageOr(failure, sellRefusals.photoFailed))
      } finally {
        held.current.processing = false
        setProcessing(false)
      }
    },
    [services, release, setPhotos],
  )

  const removePhoto = useCallback(
    (index: number) => {
      const photo = held.current.photos[index]
      if (!photo) return
      release(photo)
      setPhotos(held.current.photos.filter((_, i) => i !== index))
      setMessage(null)
    },
    [release, setPhotos],
  )

  /** After the listing was written: the previews are let go. */
  const releaseAll = useCallback(() => {
    for (const photo of held.current.photos) release(photo)
    setPhotos([])
  }, [release, setPhotos])

  return { photos, message, processing, addPhotos, removePhoto, releaseAll }
}

export type SellPhotos = ReturnType<typeof useSellPhotos>
