/*
 * Runs fetchHttp.put against a real HTTP server on the loopback address, started once for the
 * whole suite. The put helper sends the same four-byte body each time, and the path picks the
 * outcome: /silent gets no answer, /refused gets 403, other paths get 200. The server notes the
 * type and body of the requests it answers in the shared received list, which the first test reads
 * back.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fetchHttp, HttpNetworkError, HttpTimeoutError } from './http'

// The Node-capable upload client against a real socket: answers of any status resolve, only a
// dead connection or the time-out rejects, each with the error the upload rules recognise.

let server: Server
let base: string
const received: { type: string | undefined; body: string }[] = []

async function bodyOf(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = []
  for await (const chunk of request) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks).toString()
}

beforeAll(async () => {
  server = createServer(async (request, response) => {
    // Returns before the push, so a silent request leaves no entry in received.
    if (request.url === '/silent') return // never answers
    received.push({ type: request.headers['content-type'], body: await bodyOf(request) })
    response.statusCode = request.url === '/refused' ? 403 : 200
    response.end('<Error/>')
  })
  // Port 0 lets the system choose a free port, so base can only be built once listen has called
  // back.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => {
  // close() on its own waits for connections still in use to end, so they are cut first.
  server.closeAllConnections()
  server.close()
})

const put = (path: string, timeoutMs = 5000, onProgress?: (sent: number, total: number) => void) =>
  fetchHttp.put({
    url: `${base}${path}`,
    body: new Blob(['hola'], { type: 'image/png' }),
    headers: { 'Content-Type': 'image/webp' },
    timeoutMs,
    ...(onProgress ? { onProgress } : {}),
  })

describe('fetchHttp', () => {
  it('sends the bytes with the given Content-Type and tells the whole body sent', async () => {
    const progress: [number, number][] = []
    expect(await put('/ok', 5000, (sent, total) => progress.push([sent, total]))).toEqual({ status: 200 })
    // The blob says image/png but the header says image/webp; seeing webp here shows that the
    // header wins.
    expect(received.at(-1)).toEqual({ type: 'image/webp', body: 'hola' })
    expect(progress).toEqual([[4, 4]])
  })

  it('resolves with a refusal’s status rather than failing', async () => {
    expect(await put('/refused')).toEqual({ status: 403 })
  })

  it('rejects with a time-out when no answer comes in time', async () => {
    await expect(put('/silent', 100)).rejects.toBeInstanceOf(HttpTimeoutError)
  })

  it('rejects with a network failure when nothing listens', async () => {
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const { port } = closed.address() as AddressInfo
    // Opening and then closing a server yields a port number that was free a moment ago, so the
    // connection is refused.
    await new Promise<void>((resolve) => closed.close(() => resolve()))
    const failure = fetchHttp.put({
      url: `http://127.0.0.1:${port}/x`,
      body: new Blob(['x']),
      headers: {},
      timeoutMs: 5000,
    })
    await expect(failure).rejects.toBeInstanceOf(HttpNetworkError)
    await expect(failure).rejects.toThrow('Failed to fetch')
  })
})
