/** One PUT of a file's bytes to an address, as the object store's signed uploads take it. */
export interface UploadRequest {
  url: string
  body: Blob
  headers: Record<string, string>
  /** The request is aborted after this many milliseconds. */
  timeoutMs: number
  /** Bytes sent so far and the total, whenever the device reports them. */
  onProgress?: (sent: number, total: number) => void
}

export interface UploadAnswer {
  status: number
}

/**
 * The request never got an answer: no connection, refused, cut. Named and worded as a browser's
 * fetch failure, so whoever reads the message recognises a network failure.
 */
export class HttpNetworkError extends Error {
  override readonly name = 'NetworkError'
  constructor(message = 'Failed to fetch') {
    super(message)
  }
}

/** The request was aborted because the time-out passed first. */
export class HttpTimeoutError extends Error {
  override readonly name = 'TimeoutError'
  constructor(timeoutMs: number) {
    super(`The request timed out after ${timeoutMs} ms`)
  }
}

/**
 * The web view's HTTP client for uploads. Resolves with the status of any answer, 4xx and 5xx
 * included; rejects only with `HttpNetworkError` or `HttpTimeoutError`.
 */
export interface HttpService {
  put(request: UploadRequest): Promise<UploadAnswer>
}

/** XMLHttpRequest, the one browser client that reports upload progress. */
export const xhrHttp = {
  put(request: UploadRequest) {
    return new Promise<UploadAnswer>((resolve, reject) => {
      const xhr = new XMLHttpRequest()
      xhr.open('PUT', request.url)
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value)
      xhr.timeout = request.timeoutMs
      const { onProgress } = request
      if (onProgress) {
        xhr.upload.onprogress = (event) => onProgress(event.loaded, event.lengthComputable ? event.total : 0)
      }
      xhr.onload = () => resolve({ status: xhr.status })
      xhr.onerror = () => reject(new HttpNetworkError())
      xhr.onabort = () => reject(new HttpNetworkError('The upload was aborted'))
      xhr.ontimeout = () => reject(new HttpTimeoutError(request.timeoutMs))
      xhr.send(request.body)
    })
  },
} satisfies HttpService

/**
 * fetch, for places without XMLHttpRequest (Node, tests against the local backend). It cannot
 * watch the body go out, so progress is told only once everything is sent.
 */
export const fetchHttp = {
  async put(request: UploadRequest) {
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, request.timeoutMs)
    try {
      const answer = await fetch(request.url, {
        method: 'PUT',
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      })
      request.onProgress?.(request.body.size, request.body.size)
      await answer.body?.cancel()
      return { status: answer.status }
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(request.timeoutMs)
      throw new HttpNetworkError(
        error instanceof Error && error.name === 'AbortError' ? error.message : undefined,
      )
    } finally {
      clearTimeout(timer)
    }
  },
} satisfies HttpService
