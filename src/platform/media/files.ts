/** Local addresses for files the student picked, so the web view can load them. */
export interface LocalFiles {
  /** A local address for the data, valid until released. */
  createLocalUrl(data: Blob): string
  releaseLocalUrl(url: string): void
}

export const browserLocalFiles = {
  createLocalUrl: (data: Blob) => URL.createObjectURL(data),
  releaseLocalUrl(url: string) {
    try {
      URL.revokeObjectURL(url)
    } catch {
      // already released
    }
  },
} satisfies LocalFiles
