/** The media pipeline: what goes in (images, videos, uploads) and how stored addresses come out. */
export { checkOnline } from './checkOnline'
export { compressImage } from './compressImage'
export { compressImageOnCanvas } from './compressImageOnCanvas'
export { friendlyErrorMessage, isNetworkError, isRateLimitFailure } from './failures'
export { formatDuration, formatMegabytes } from './format'
export {
  COMPRESS_ON_PICK_BYTES,
  isAcceptedImage,
  MAX_IMAGE_BYTES_FOR_COMPRESSION,
  renameImageFile,
} from './imageRules'
export * from './messages'
export { normalizeMediaUrl } from './normalizeMediaUrl'
export type { MediaFolder } from './objectKey'
export { probeVideo, type VideoProbe } from './probeVideo'
export {
  type UploadOptions,
  uploadCommentImage,
  uploadImage,
  uploadVideo,
  type VideoUploadOptions,
} from './uploads'
export { getUploadToken, requestUploadUrl, type SignedUpload } from './uploadUrl'
export { type VideoDraft, validateVideo } from './validateVideo'
export {
  detectVideoType,
  isVideoFile,
  MAX_VIDEO_BYTES,
  MAX_VIDEO_SECONDS,
  type VideoType,
} from './videoRules'
