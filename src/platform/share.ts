/**
 * The device's ways of sharing: the web view's system share and downloads, and inside the
 * native shell its standard share dialog and the app's own `ShareMedia` plugin.
 */

export type ShareMediaMethod =
  'shareContent' | 'saveImageToGallery' | 'openSavedImage' | 'fetchImageAsDataUrl'

export interface WebShareData {
  title?: string
  text?: string
  url?: string
  files?: File[]
}

export interface ShellShareOptions {
  title: string
  text: string
  url: string
  dialogTitle: string
}

export interface ShareFacility {
  /** The native shell's: its share dialog and the app's plugin answer. */
  readonly inShell: boolean
  /** The web view offers a system share (`navigator.share`). */
  webViewOffersShare(): boolean
  /** The web view can share these files. */
  webViewCanShareFiles(files: File[]): boolean
  /** The web view's system share; rejects when cancelled or refused. */
  shareWithWebView(data: WebShareData): Promise<void>
  /** The native shell's standard share dialog; rejects outside the shell. */
  shareWithShell(options: ShellShareOptions): Promise<void>
  /**
   * One method of the native `ShareMedia` plugin, by the shell's plugin table, its generic call,
   * the registered plugin, then the direct bridge the native side may inject. Answers the
   * plugin's record; rejects with an Error whose message carries the diagnostics.
   */
  callShareMedia(method: ShareMediaMethod, args: Record<string, unknown>): Promise<Record<string, unknown>>
  /** Starts a download of the image; false when the page cannot. */
  downloadImage(dataUrl: string, fileName: string, type: string): boolean
  /** The image as a file to share; null when its bytes cannot be made. */
  imageFile(dataUrl: string, fileName: string, type: string): File | null
}

/** The bytes of a base64 data URL; null when it is not one. */
export function dataUrlBytes(dataUrl: string): Uint8Array | null {
  const comma = dataUrl.indexOf(',')
  if (!dataUrl.startsWith('data:') || comma < 0 || !dataUrl.slice(0, comma).endsWith(';base64')) return null
  try {
    const binary = atob(dataUrl.slice(comma + 1))
    const bytes = new Uint8Array(binary.length)
    for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index)
    return bytes
  } catch {
    return null
  }
}

const DOWNLOAD_RELEASE_MS = 1500

function startDownload(address: string, fileName: string): void {
  const link = document.createElement('a')
  link.href = address
  link.download = fileName
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
}

/** The web view's part: what a browser offers, and nothing of the native shell. */
export const webShareFacility = {
  inShell: false,
  webViewOffersShare: () => typeof navigator !== 'undefined' && typeof navigator.share === 'function',
  webViewCanShareFiles(files) {
    try {
      return typeof navigator.canShare === 'function' && navigator.canShare({ files })
    } catch {
      return false
    }
  },
  async shareWithWebView(data) {
    if (typeof navigator.share !== 'function') throw new Error('Web Share no disponible')
    await navigator.share(data)
  },
  async shareWithShell() {
    throw new Error('Fuera de la app nativa')
  },
  async callShareMedia(method) {
    throw new Error(`ShareMedia no disponible en el navegador: ${method}`)
  },
  downloadImage(dataUrl, fileName, type) {
    try {
      const bytes = dataUrlBytes(dataUrl)
      if (!bytes) {
        startDownload(dataUrl, fileName)
        return true
      }
      const address = URL.createObjectURL(new Blob([bytes as BlobPart], { type }))
      startDownload(address, fileName)
      setTimeout(() => URL.revokeObjectURL(address), DOWNLOAD_RELEASE_MS)
      return true
    } catch {
      return false
    }
  },
  imageFile(dataUrl, fileName, type) {
    const bytes = dataUrlBytes(dataUrl)
    if (!bytes || typeof File === 'undefined') return null
    return new File([bytes as BlobPart], fileName, { type })
  },
} satisfies ShareFacility

/** What a share or save failure says, for the student's "Detalle". */
export function shareErrorText(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { message, errorMessage } = error as { message?: unknown; errorMessage?: unknown }
    if (typeof message === 'string' && message.trim()) return message.trim()
    if (typeof errorMessage === 'string' && errorMessage.trim()) return errorMessage.trim()
  }
  if (typeof error === 'string' && error.trim()) return error.trim()
  return 'Error inesperado en compartir/guardar'
}
