import {
  HttpNetworkError,
  type HttpService,
  HttpTimeoutError,
  type UploadAnswer,
  type UploadRequest,
} from '../../media/http'

/** What one fake PUT does: answer with a status, fail as the network does, or time out. */
export type FakeHttpOutcome =
  { status: number; progress?: [sent: number, total: number][] } | 'network' | 'timeout'

/** Plays the scripted outcomes in order (the last one repeats) and records every request. */
export class FakeHttp implements HttpService {
  readonly requests: UploadRequest[] = []

  constructor(private readonly outcomes: FakeHttpOutcome[] = [{ status: 200 }]) {}

  async put(request: UploadRequest): Promise<UploadAnswer> {
    this.requests.push(request)
    const outcome = this.outcomes.length > 1 ? this.outcomes.shift() : this.outcomes[0]
    if (outcome === undefined) throw new Error('FakeHttp sin respuestas')
    if (outcome === 'network') throw new HttpNetworkError()
    if (outcome === 'timeout') throw new HttpTimeoutError(request.timeoutMs)
    for (const [sent, total] of outcome.progress ?? []) request.onProgress?.(sent, total)
    return { status: outcome.status }
  }
}
