/** Expected failures of the site API (a backend that is down, say): one Spanish line, no secrets. */
export function logWarning(what: string, message: string): void {
  console.warn(`Aviso ${what}: ${message}`)
}

export function logError(what: string, message: string): void {
  console.error(`Error ${what}: ${message}`)
}
