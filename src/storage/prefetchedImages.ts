/** The image addresses already prefetched in this run; sign-out empties it with the device caches. */
export const prefetchedImageUrls = new Set<string>()
