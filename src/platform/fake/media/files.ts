import type { LocalFiles } from '../../media/files'

/** Local addresses "blob:fake/N" for each file, with a record of which are still held. */
export class FakeLocalFiles implements LocalFiles {
  private count = 0
  readonly held = new Map<string, Blob>()

  createLocalUrl(data: Blob): string {
    this.count += 1
    const url = `blob:fake/${this.count}`
    this.held.set(url, data)
    return url
  }

  releaseLocalUrl(url: string): void {
    this.held.delete(url)
  }
}
