/**
 * Sharing a payload or a rendered card image with what the device offers, in the order the app
 * tries them: the shell's own plugin, its share dialog, then the web view's share and downloads.
 */
import type { Platform } from '../platform'
import { shareErrorText } from '../platform/share'
import { buildShareText, quotedText, type SharePayload } from './payloads'

/**
 * 'unsupported' also covers a web share that was offered but failed, so a caller can treat both
 * alike and fall back to something else.
 */
export type SystemShareResult = 'shared' | 'cancelled' | 'unsupported'
/**
 * There is no 'unsupported' here, because a card that cannot be shared on the web is downloaded
 * instead.
 */
export type CardShareResult =
  | { status: 'shared' }
  | { status: 'cancelled' }
  | { status: 'downloaded' }
  | { status: 'error'; message: string }
/**
 * `uri` is null when the save succeeded but no usable address came back. 'use_share' asks the
 * caller to share the image instead of saving it.
 */
export type CardSaveResult =
  | { status: 'saved_gallery'; uri: string | null; savedInDownloads: boolean }
  | { status: 'use_share' }
  | { status: 'downloaded' }
  | { status: 'error'; message: string }

export type SharingPlatform = Pick<Platform, 'share' | 'clipboard'>

const TEXT_DIALOG_TITLE = 'Compartir publicación de Corvela Quelvar'
const IMAGE_DIALOG_TITLE = 'Subir imagen a Estados, Historias o chat'
const DOWNLOAD_FAILED = 'No se pudo descargar la imagen en el navegador'

/** The student closed the share dialog: not a failure to tell. */
export function isCancellation(error: unknown): boolean {
  // Anything can be thrown, so strings and null are swapped for an empty object, as reading fields
  // from null would itself throw.
  const { name, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    name?: unknown
    message?: unknown
  }
  if (name === 'AbortError') return true
  // Both forms are searched because each can miss the words. A thrown string has no message, while
  // a plain object with the message "User cancelled" turns into "[object Object]" as a string.
  const said = `${typeof message === 'string' ? message : ''} ${String(error)}`.toLowerCase()
  return said.includes('cancel') || said.includes('abort')
}

/**
 * Inside the shell the answer is yes without asking the web view. A failing check counts as no
 * share.
 */
export function canUseSystemShare(platform: SharingPlatform): boolean {
  try {
    return platform.share.inShell || platform.share.webViewOffersShare()
  } catch {
    return false
  }
}

/**
 * Tries up to three routes in turn and stops at the first that succeeds or is cancelled. Only
 * other failures lead to the next one.
 */
export async function shareViaSystem(
  platform: SharingPlatform,
  payload: SharePayload,
): Promise<SystemShareResult> {
  const text = buildShareText(payload)
  if (platform.share.inShell) {
    try {
      await platform.share.callShareMedia('shareContent', {
        title: payload.title,
        text,
        dialogTitle: TEXT_DIALOG_TITLE,
      })
      return 'shared'
    } catch (failure) {
      // Going on after a cancellation would open a second dialog just after the student closed the
      // first.
      if (isCancellation(failure)) return 'cancelled'
    }
    try {
      // The link travels in `url`, so the text holds only the quoted words and not the whole share
      // text.
      await platform.share.shareWithShell({
        title: payload.title,
        text: quotedText(payload),
        url: payload.url,
        dialogTitle: TEXT_DIALOG_TITLE,
      })
      return 'shared'
    } catch (failure) {
      if (isCancellation(failure)) return 'cancelled'
    }
  }
  // Reached outside the shell, or inside it once both shell routes have failed.
  if (!platform.share.webViewOffersShare()) return 'unsupported'
  try {
    await platform.share.shareWithWebView({ title: payload.title, text, url: payload.url })
    return 'shared'
  } catch (failure) {
    // This is the last route, so a failure is reported as a result rather than thrown.
    return isCancellation(failure) ? 'cancelled' : 'unsupported'
  }
}

export async function copyToClipboard(platform: SharingPlatform, text: string): Promise<boolean> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection pass by this
    // catch.
    return await platform.clipboard.copy(text)
  } catch {
    return false
  }
}

/** "corvela-quelvar-{ms}.jpg" for a JPEG data URL, else ".png". */
export function cardImageFile(dataUrl: string, now: number): { fileName: string; type: string } {
  // Only the start of the data URL is read, never the image bytes. Anything that is not marked as
  // JPEG is named and typed as PNG.
  const jpeg = dataUrl.startsWith('data:image/jpeg') || dataUrl.startsWith('data:image/jpg')
  return jpeg
    ? { fileName: `corvela-quelvar-${now}.jpg`, type: 'image/jpeg' }
    : { fileName: `corvela-quelvar-${now}.png`, type: 'image/png' }
}

type DownloadResult = { status: 'downloaded' } | { status: 'error'; message: string }

/**
 * The common last step for sharing and saving on the web. A falsy answer from `downloadImage`
 * becomes an error with a fixed message.
 */
function download(platform: SharingPlatform, image: string, now: number): DownloadResult {
  const { fileName, type } = cardImageFile(image, now)
  return platform.share.downloadImage(image, fileName, type)
    ? { status: 'downloaded' }
    : { status: 'error', message: DOWNLOAD_FAILED }
}

export async function shareCardImage(
  platform: SharingPlatform,
  image: string,
  payload: SharePayload,
  now: number = Date.now(),
): Promise<CardShareResult> {
  const { fileName, type } = cardImageFile(image, now)
  if (platform.share.inShell) {
    try {
      await platform.share.callShareMedia('shareContent', {
        dataUrl: image,
        fileName,
        dialogTitle: IMAGE_DIALOG_TITLE,
      })
      return { status: 'shared' }
    } catch (failure) {
      // Both outcomes return, so a failure inside the shell never reaches the web share or the
      // download below.
      return isCancellation(failure)
        ? { status: 'cancelled' }
        : { status: 'error', message: shareErrorText(failure) }
    }
  }
  const file = platform.share.imageFile(image, fileName, type)
  // The web view is asked about this very file, as it may share text and still refuse files.
  if (file && platform.share.webViewCanShareFiles([file])) {
    try {
      await platform.share.shareWithWebView({ files: [file], title: payload.title })
      return { status: 'shared' }
    } catch (failure) {
      // Any other failure falls through to the download, so the student still gets the image.
      if (isCancellation(failure)) return { status: 'cancelled' }
    }
  }
  return download(platform, image, now)
}

export async function saveCardImage(
  platform: SharingPlatform,
  image: string,
  now: number = Date.now(),
): Promise<CardSaveResult> {
  if (!platform.share.inShell) return download(platform, image, now)
  try {
    const answer = await platform.share.callShareMedia('saveImageToGallery', {
      dataUrl: image,
      fileName: cardImageFile(image, now).fileName,
    })
    // Only a literal true counts as saved. An empty or non-text `uri` becomes null, which
    // `openSavedCardImage` then refuses.
    if (answer.saved === true) {
      return {
        status: 'saved_gallery',
        uri: typeof answer.uri === 'string' && answer.uri ? answer.uri : null,
        savedInDownloads: answer.savedInDownloads === true,
      }
    }
    // Checked before the general error, since this reason is a request to take the share route and
    // not a failure to show.
    if (answer.reason === 'legacy_android_use_share') return { status: 'use_share' }
    return { status: 'error', message: 'El sistema no confirmó el guardado en galería' }
  } catch (failure) {
    return { status: 'error', message: shareErrorText(failure) }
  }
}

export async function openSavedCardImage(platform: SharingPlatform, uri: string | null): Promise<boolean> {
  // Without an address the plugin is not called at all; the same holds outside the shell.
  if (!platform.share.inShell || !uri) return false
  try {
    await platform.share.callShareMedia('openSavedImage', { uri })
    return true
  } catch {
    return false
  }
}
