/*
 * Sorts a picked batch into one verdict without touching the draft; the first rule that applies
 * decides. A batch is taken or refused whole, so one bad file keeps out the good ones.
 */
import { MAX_IMAGE_BYTES_FOR_COMPRESSION } from '../../media'
import { MAX_PHOTOS, refusals } from './texts'

/** Which picked files may join the draft's photos. Pure. */

export interface PickedFile {
  name: string
  type: string
  size: number
}

export type PhotoBatchVerdict =
  { kind: 'nothing' } | { kind: 'video' } | { kind: 'refused'; message: string } | { kind: 'photos' }

export function judgePhotoBatch(
  files: readonly PickedFile[],
  draft: { photoCount: number; hasVideo: boolean },
  rules: { isVideoFile(file: PickedFile): boolean; isAcceptedImage(file: PickedFile): boolean },
): PhotoBatchVerdict {
  const [only] = files
  if (!only) return { kind: 'nothing' }
  // Comes before the photo rules, so a lone video is not refused for its type or for what the
  // draft holds.
  if (files.length === 1 && rules.isVideoFile(only)) return { kind: 'video' }
  if (draft.hasVideo) return { kind: 'refused', message: refusals.videoAlreadyAttached }
  if (files.length > MAX_PHOTOS || draft.photoCount + files.length > MAX_PHOTOS) {
    return { kind: 'refused', message: refusals.tooManyPhotos }
  }
  if (files.some((file) => !rules.isAcceptedImage(file))) {
    return { kind: 'refused', message: refusals.wrongImageType }
  }
  // The limit itself is allowed, and the first file above it gives its name to the message.
  const tooLarge = files.find((file) => file.size > MAX_IMAGE_BYTES_FOR_COMPRESSION)
  if (tooLarge) return { kind: 'refused', message: refusals.imageTooLarge(tooLarge.name) }
  return { kind: 'photos' }
}
