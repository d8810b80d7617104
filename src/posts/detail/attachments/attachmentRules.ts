/** What a comment may carry and how a refused comment is told. Pure. */
import type { BackendError } from '../../../backend/result'
import { COMPRESS_ON_PICK_BYTES, MAX_IMAGE_BYTES_FOR_COMPRESSION } from '../../../media'

export const PHOTO_ACCEPT = 'image/png, image/jpeg, image/jpg, image/webp'

export const attachmentTexts = {
  wrongType: 'Solo se permiten imágenes en formato JPG, PNG o WEBP.',
  tooLarge: 'La imagen supera el máximo permitido de 25 MB incluso para compresión.',
  unprocessable: 'No se pudo procesar la imagen seleccionada.',
  postGone: 'Esta publicación ya no existe.',
  answeredGone: 'El comentario que respondes ya no existe.',
} as const

export interface PickedPhoto {
  name: string
  type: string
  size: number
}

export type PhotoChoice = { kind: 'refused'; message: string } | { kind: 'compress' } | { kind: 'keep' }

/** A picked photo is refused, compressed first (large ones), or taken as it is. */
export function judgeCommentPhoto(
  file: PickedPhoto,
  isAcceptedImage: (file: PickedPhoto) => boolean,
): PhotoChoice {
  if (!isAcceptedImage(file)) return { kind: 'refused', message: attachmentTexts.wrongType }
  if (file.size > MAX_IMAGE_BYTES_FOR_COMPRESSION)
    return { kind: 'refused', message: attachmentTexts.tooLarge }
  return file.size > COMPRESS_ON_PICK_BYTES ? { kind: 'compress' } : { kind: 'keep' }
}

/** Words, or a picture: a comment with neither is never sent. */
export function hasSomethingToSend(text: string, hasAttachment: boolean): boolean {
  return hasAttachment || text.trim() !== ''
}

const FOREIGN_KEY_VIOLATION = '23503'

export type GoneTarget = 'post' | 'answered'

export const goneTargetTexts: Record<GoneTarget, string> = {
  post: attachmentTexts.postGone,
  answered: attachmentTexts.answeredGone,
}

/**
 * What an insert the database refused points at that is gone: the post (deleted while the detail
 * was open) or the comment being answered. Null for any other refusal.
 */
export function goneTarget(error: BackendError): GoneTarget | null {
  if (error.code !== FOREIGN_KEY_VIOLATION) return null
  const said = `${error.message} ${error.details ?? ''}`
  return said.includes('parent_id') ? 'answered' : 'post'
}
