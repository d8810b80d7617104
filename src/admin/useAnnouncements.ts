/*
 * Holds the state behind the announcement composer and the list of published announcements.
 * Publishing uploads the picture if there is one, unpins the earlier announcements, inserts the
 * new one, then clears the draft and reads the list again. Deleting asks first and removes the row
 * locally once the backend reports no error. Both finish by calling `forgetCampusWall` and then
 * the parent's callback. Preview addresses and the banner timer live in refs, so cleanup can reach
 * the latest ones.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import type { AnnouncementRow } from '../backend/adminAnnouncements'
import { failureMessage, log } from '../lib/log'
import { signInNeededMessage } from '../media'
import type { Dialogs } from '../platform/dialogs'
import type { AdminServices } from './adminServices'
import { announcementRecord, pictureRefusal } from './announcementRules'
import type { ContentChange } from './sections'
import { useSingleFlight } from './useSingleFlight'

export const PUBLISHED_BANNER_MS = 3_000
export const publishFailedFallback = 'Error al publicar comunicado oficial'
export const deleteAnnouncementQuestion = '¿Deseas eliminar este comunicado oficial?'
export const deleteAnnouncementFallback = 'Error inesperado al eliminar el comunicado oficial'

export interface PickedPicture {
  file: File
  previewUrl: string
}

interface AnnouncementsInputs {
  services: AdminServices
  dialogs: Dialogs
  /** The super-admin who signs the announcements. */
  userId: string | null
  onContentUpdated: (change?: ContentChange) => void
}

/** The composer of the pinned announcement and the list of announcements already out. */
export function useAnnouncements({ services, dialogs, userId, onContentUpdated }: AnnouncementsInputs) {
  const { announcements, files } = services
  const [text, setText] = useState('')
  const [picture, setPicture] = useState<PickedPicture | null>(null)
  const [pickerKey, setPickerKey] = useState(0)
  const [publishing, setPublishing] = useState(false)
  const [published, setPublished] = useState(false)
  const [list, setList] = useState<AnnouncementRow[]>([])
  const [loading, setLoading] = useState(true)
  const [deletingId, setDeletingId] = useState<string | null>(null)
  const bannerTimer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const previewRef = useRef<string | null>(null)
  // Refreshed on every render, so a handler that finishes after a long await calls the parent's
  // current callback and not the one from the render it started in.
  const contentUpdated = useRef(onContentUpdated)
  contentUpdated.current = onContentUpdated
  const once = useSingleFlight()

  // Every change of picture goes through here, because the old local address must be released
  // before its reference is overwritten. The ref mirrors the state so that the unmount cleanup can
  // release the last one too.
  const showPreview = useCallback(
    (next: PickedPicture | null) => {
      if (previewRef.current) files.releaseLocalUrl(previewRef.current)
      previewRef.current = next?.previewUrl ?? null
      setPicture(next)
    },
    [files],
  )

  useEffect(
    () => () => {
      if (bannerTimer.current) clearTimeout(bannerTimer.current)
      if (previewRef.current) files.releaseLocalUrl(previewRef.current)
    },
    [files],
  )

  // A failed read keeps the list already shown, whether the error is returned or thrown, and the
  // loading flag is cleared either way.
  const loadAnnouncements = useCallback(async () => {
    setLoading(true)
    try {
      const read = await announcements.readAnnouncements()
      if (read.error) log.warn('Aviso cargando comunicados:', read.error)
      else setList(read.data)
    } catch (failure) {
      log.error('Error cargando comunicados:', failure)
    } finally {
      setLoading(false)
    }
  }, [announcements])

  useEffect(() => {
    void loadAnnouncements()
  }, [loadAnnouncements])

  /** A new picker element forgets what was chosen in it, so the same file can be chosen again. */
  const resetPicker = () => setPickerKey((key) => key + 1)

  function pickPicture(file: File | undefined) {
    if (!file) return
    const refusal = pictureRefusal(file)
    if (refusal) {
      dialogs.alert(refusal)
      resetPicker()
      return
    }
    showPreview({ file, previewUrl: files.createLocalUrl(file) })
  }

  function removePicture() {
    showPreview(null)
    resetPicker()
  }

  // The upload comes first, so if it throws nothing has been unpinned or inserted. A failed unpin
  // is only logged, while a failed insert goes to the catch; text and picture are cleared after
  // the insert, so a failure leaves the draft ready for another try.
  async function publish() {
    if (publishing || text.trim() === '') return
    if (!userId) {
      dialogs.alert(signInNeededMessage)
      return
    }
    setPublishing(true)
    try {
      const imageUrl = picture ? await services.uploadAnnouncementImage(picture.file) : null
      const unpinned = await announcements.unpinAll()
      if (unpinned.error) log.warn('Advertencia al desfijar comunicados anteriores:', unpinned.error)
      const inserted = await announcements.insertAnnouncement(announcementRecord(text, userId, imageUrl))
      if (inserted.error) throw inserted.error
      setPublished(true)
      // Without this, publishing again 2 seconds after the first time would let the old timer hide
      // the new banner after 1 second instead of 3.
      if (bannerTimer.current) clearTimeout(bannerTimer.current)
      bannerTimer.current = setTimeout(() => {
        bannerTimer.current = null
        setPublished(false)
      }, PUBLISHED_BANNER_MS)
      setText('')
      removePicture()
      void loadAnnouncements()
      services.forgetCampusWall()
      contentUpdated.current()
    } catch (failure) {
      log.error('Error publicando comunicado:', failure)
      dialogs.alert(failureMessage(failure) || publishFailedFallback)
    } finally {
      setPublishing(false)
    }
  }

  async function deleteAnnouncement(id: string) {
    if (!dialogs.confirm(deleteAnnouncementQuestion)) return
    setDeletingId(id)
    try {
      const removed = await announcements.deleteAnnouncement(id)
      if (removed.error) {
        log.error('Error al eliminar comunicado oficial:', removed.error)
        dialogs.alert(`Error al eliminar comunicado: ${removed.error.message}`)
        return
      }
      setList((rows) => rows.filter((row) => row.id !== id))
      services.forgetCampusWall()
      // The id tells the parent which post is gone; publishing sends no such detail.
      contentUpdated.current({ removedPostId: id })
    } catch (failure) {
      log.error('Error al eliminar comunicado:', failure)
      dialogs.alert(failureMessage(failure) || deleteAnnouncementFallback)
    } finally {
      // Clears the mark only if it still belongs to this row, since another deletion may have
      // started during the wait.
      setDeletingId((current) => (current === id ? null : current))
    }
  }

  return {
    text,
    setText,
    picture,
    pickerKey,
    pickPicture,
    removePicture,
    publishing,
    published,
    publish: () => void once('publish', publish),
    list,
    loading,
    loadAnnouncements,
    deletingId,
    deleteAnnouncement: (id: string) => void once(id, () => deleteAnnouncement(id)),
  }
}

export type AnnouncementsState = ReturnType<typeof useAnnouncements>
