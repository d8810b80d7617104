import type { CompressionOptions, ImageCompressor } from '../../media/imageCompressor'

/** What one compression gives: a result of that many bytes, or a failure. */
export type FakeCompression = number | Error

/** Answers each call by `answer`, recording the file and the options of every call. */
export class FakeImageCompressor implements ImageCompressor {
  readonly calls: { file: File; options: CompressionOptions }[] = []

  constructor(
    public answer: (call: { file: File; options: CompressionOptions }) => FakeCompression = () => 1000,
  ) {}

  async compress(file: File, options: CompressionOptions): Promise<Blob> {
    const call = { file, options }
    this.calls.push(call)
    const result = this.answer(call)
    if (result instanceof Error) throw result
    return new Blob([new Uint8Array(result)], { type: options.fileType })
  }
}
