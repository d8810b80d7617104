/*
 * Holds the photos or the single video attached to a draft, along with the local preview URLs that
 * show them. Picked files are judged as a batch, which is refused, passed on as a video, or
 * compressed where needed and appended. State drives the rendering, while a ref holds the same
 * values for callbacks that resume after an await. A preview URL belongs to this hook from its
 * creation until it is released, so each way out of the draft has to release it.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import type { VideoDraft } from '../../media'
import { COMPRESS_ON_PICK_BYTES } from '../../media'
import type { ComposeServices } from './ComposeServices'
import { judgePhotoBatch } from './photoBatch'
import { progress, refusals } from './texts'

export interface DraftPhoto {
  /**
   * The compressed file when the picked one was above COMPRESS_ON_PICK_BYTES, otherwise the picked
   * file itself.
   */
  file: File
  previewUrl: string
}

export interface DraftVideo {
  draft: VideoDraft
  previewUrl: string
}

type MediaServices = Pick<
  ComposeServices,
  'compressImage' | 'validateVideo' | 'isAcceptedImage' | 'isVideoFile' | 'files'
>

/**
 * In both calls null clears what is shown.
 */
interface MediaStatus {
  setError(message: string | null): void
  setProgress(text: string | null): void
}

/**
 * An Error with an empty message, or a thrown value that is not an Error, gives the fallback.
 */
const messageOr = (failure: unknown, fallback: string) =>
  failure instanceof Error && failure.message ? failure.message : fallback

/**
 * The draft's photos or video with their local previews. Every preview is released when its
 * file leaves the draft, and whatever is still held when the sheet goes away.
 */
export function useComposeMedia(services: MediaServices, status: MediaStatus) {
  const [photos, setPhotosState] = useState<readonly DraftPhoto[]>([])
  const [video, setVideoState] = useState<DraftVideo | null>(null)
  const [analysing, setAnalysing] = useState(false)
  // Callbacks read this after an await, when the photos and video captured at render may be out of
  // date. "live" turns false on cleanup, so late results know that nobody will release their
  // previews.
  const held = useRef({ photos: [] as readonly DraftPhoto[], video: null as DraftVideo | null, live: true })

  // Writes the ref and the state together. Change photos only through here, and the video only
  // through setVideo, or the two copies drift apart and the wrong previews are released.
  const setPhotos = useCallback((next: readonly DraftPhoto[]) => {
    held.current.photos = next
    setPhotosState(next)
  }, [])
  const setVideo = useCallback((next: DraftVideo | null) => {
    held.current.video = next
    setVideoState(next)
  }, [])

  const release = useCallback((url: string | null) => url && services.files.releaseLocalUrl(url), [services])
  const releaseVideo = useCallback(
    (attached: DraftVideo | null) => {
      if (!attached) return
      release(attached.previewUrl)
      release(attached.draft.posterPreviewUrl)
    },
    [release],
  )

  // The cleanup reads the ref's object when it runs, so it sees the latest media. It also runs
  // when release changes, so services must stay the same object while the sheet is open, or
  // previews still on show are released. Setting live to true again covers an effect that is run a
  // second time.
  useEffect(() => {
    const current = held.current
    current.live = true
    return () => {
      current.live = false
      for (const photo of current.photos) release(photo.previewUrl)
      releaseVideo(current.video)
    }
  }, [release, releaseVideo])

  const addVideo = useCallback(
    async (file: File) => {
      if (held.current.photos.length > 0) {
        status.setError(refusals.photosAndVideo)
        return
      }
      setAnalysing(true)
      status.setProgress(progress.checkingVideo)
      status.setError(null)
      try {
        const draft = await services.validateVideo(file)
        const attached = { draft, previewUrl: services.files.createLocalUrl(draft.file) }
        // The cleanup has already run by now, so this new preview has to be released here.
        if (!held.current.live) {
          releaseVideo(attached)
          return
        }
        // The old video is let go only once the new one has passed validation; a failed pick
        // leaves it attached.
        releaseVideo(held.current.video)
        setVideo(attached)
      } catch (failure) {
        status.setError(messageOr(failure, refusals.videoFailed))
      } finally {
        setAnalysing(false)
        status.setProgress(null)
      }
    },
    [services, status, releaseVideo, setVideo],
  )

  const addPhotos = useCallback(
    async (files: readonly File[]) => {
      const verdict = judgePhotoBatch(
        files,
        { photoCount: held.current.photos.length, hasVideo: held.current.video !== null },
        services,
      )
      if (verdict.kind === 'nothing') return
      const [first] = files
      // Only the first file is used; any others in the batch are dropped.
      if (verdict.kind === 'video' && first) return addVideo(first)
      if (verdict.kind === 'refused') {
        status.setError(verdict.message)
        return
      }
      if (files.some((file) => file.size > COMPRESS_ON_PICK_BYTES)) status.setProgress(progress.optimizing)
      // A batch goes in whole or not at all: if the third of three files fails, the two previews
      // already made are released and the draft stays as it was.
      const made: DraftPhoto[] = []
      try {
        for (const file of files) {
          const ready = file.size > COMPRESS_ON_PICK_BYTES ? await services.compressImage(file) : file
          made.push({ file: ready, previewUrl: services.files.createLocalUrl(ready) })
        }
        if (!held.current.live) {
          for (const photo of made) release(photo.previewUrl)
          return
        }
        // Appends to the list as it stands after compression, so a photo removed meanwhile does
        // not come back.
        setPhotos([...held.current.photos, ...made])
        status.setError(null)
      } catch (failure) {
        for (const photo of made) release(photo.previewUrl)
        status.setError(messageOr(failure, refusals.imageFailed))
      } finally {
        status.setProgress(null)
      }
    },
    [services, status, addVideo, release, setPhotos],
  )

  const removePhoto = useCallback(
    (index: number) => {
      const photo = held.current.photos[index]
      if (!photo) return
      release(photo.previewUrl)
      setPhotos(held.current.photos.filter((_, i) => i !== index))
      status.setError(null)
    },
    [release, setPhotos, status],
  )

  const removeVideo = useCallback(() => {
    releaseVideo(held.current.video)
    setVideo(null)
    status.setError(null)
  }, [releaseVideo, setVideo, status])

  /** After a post went out: the draft's media and their previews are let go. */
  const clearMedia = useCallback(() => {
    // Release comes first, because setPhotos([]) overwrites the only list of URLs.
    for (const photo of held.current.photos) release(photo.previewUrl)
    releaseVideo(held.current.video)
    setPhotos([])
    setVideo(null)
  }, [release, releaseVideo, setPhotos, setVideo])

  return { photos, video, analysing, addPhotos, addVideo, removePhoto, removeVideo, clearMedia }
}

export type ComposeMedia = ReturnType<typeof useComposeMedia>
