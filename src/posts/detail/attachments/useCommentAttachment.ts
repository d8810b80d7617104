import { useCallback, useEffect, useRef, useState } from 'react'
import type { LocalFiles } from '../../../platform/media'
import { attachmentTexts, judgeCommentPhoto, type PickedPhoto } from './attachmentRules'

/** The picture going with the next comment: a photo from the device, or a GIF/sticker from GIPHY. */
export type CommentAttachment =
  { kind: 'photo'; file: File; previewUrl: string } | { kind: 'gif'; url: string }

/** The media pipeline's pieces a comment's photo goes through. */
export interface CommentMediaServices {
  isAcceptedImage(file: PickedPhoto): boolean
  compressImage(file: File): Promise<File>
  /** Compresses when needed, uploads into the comments' folder and gives the public address. */
  uploadCommentImage(file: File): Promise<string>
  files: LocalFiles
}

const messageOr = (failure: unknown, fallback: string) =>
  failure instanceof Error && failure.message ? failure.message : fallback

/**
 * The comment's attachment and its local preview. Choosing one drops the other; the latest choice
 * wins even over a photo still being compressed; every preview is released when it is let go.
 */
export function useCommentAttachment(alert: (message: string) => void, media: CommentMediaServices) {
  const [attachment, setAttachmentState] = useState<CommentAttachment | null>(null)
  const [preparing, setPreparing] = useState(false)
  const held = useRef<CommentAttachment | null>(null)
  const choice = useRef(0)

  const replace = useCallback(
    (next: CommentAttachment | null) => {
      const previous = held.current
      if (previous?.kind === 'photo' && previous !== next) media.files.releaseLocalUrl(previous.previewUrl)
      held.current = next
      setAttachmentState(next)
    },
    [media],
  )

  useEffect(
    () => () => {
      choice.current += 1
      const last = held.current
      if (last?.kind === 'photo') media.files.releaseLocalUrl(last.previewUrl)
      held.current = null
    },
    [media],
  )

  const choosePhoto = useCallback(
    async (file: File) => {
      const verdict = judgeCommentPhoto(file, media.isAcceptedImage)
      if (verdict.kind === 'refused') {
        alert(verdict.message)
        return
      }
      const mine = ++choice.current
      setPreparing(true)
      try {
        const ready = verdict.kind === 'compress' ? await media.compressImage(file) : file
        if (mine !== choice.current) return
        replace({ kind: 'photo', file: ready, previewUrl: media.files.createLocalUrl(ready) })
      } catch (failure) {
        if (mine === choice.current) alert(messageOr(failure, attachmentTexts.unprocessable))
      } finally {
        if (mine === choice.current) setPreparing(false)
      }
    },
    [alert, media, replace],
  )

  const chooseGif = useCallback(
    (url: string) => {
      choice.current += 1
      setPreparing(false)
      replace({ kind: 'gif', url })
    },
    [replace],
  )

  /** Drops photo and GIF alike, also a photo still being compressed. */
  const remove = useCallback(() => {
    choice.current += 1
    setPreparing(false)
    replace(null)
  }, [replace])

  return { attachment, preparing, choosePhoto, chooseGif, remove }
}

export type CommentAttachmentControls = ReturnType<typeof useCommentAttachment>
