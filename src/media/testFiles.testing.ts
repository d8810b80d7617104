/** A file of `size` zero bytes: the rules only read sizes, names and types. */
export function fileOf(name: string, type: string, size = 10): File {
  return new File([new Uint8Array(size)], name, { type })
}

export const KB = 1024
export const MB = 1024 * 1024
