/*
 * Ties the change capture to the WebSocket sessions. Captured changes go to the hub, which hands
 * them to the sessions registered in it. An upgrade request is matched by path, then checked for
 * protocol version and API key, and only then becomes a WebSocket with its own session. Until that
 * point a refusal is a plain HTTP response written on the raw socket.
 */
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer } from 'ws'
import type { ModuleFactory } from '../stack'
import { startChangeCapture } from './capture'
import { RealtimeHub } from './hub'
import { RealtimeSession } from './session'
import { verifyChannelToken } from './tokens'

const WEBSOCKET_PATH = '/realtime/v1/websocket'
/** Larger frames close the socket (1009); no message of this protocol comes near it. */
const MAX_FRAME_BYTES = 1024 * 1024
const SUPPORTED_VSN = '2.0.0'

/**
 * The platform's realtime service: Phoenix channels over WebSocket whose `postgres_changes`
 * bindings receive the committed changes of the tables in the `supabase_realtime` publication.
 */
export const realtimeModule: ModuleFactory = async (stack) => {
  const hub = new RealtimeHub(stack.db)
  const capture = await startChangeCapture(stack.db, (change) => hub.dispatch(change))
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  const context = {
    db: stack.db,
    jwtSecret: stack.secrets.jwtSecret,
    refreshCapture: () => capture.refresh(),
  }

  async function accept(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): Promise<void> {
    // Without a listener, a connection reset while the token is being verified would raise an
    // unhandled `error` event and end the process.
    socket.on('error', () => undefined)
    const vsn = url.searchParams.get('vsn') ?? SUPPORTED_VSN
    if (vsn !== SUPPORTED_VSN) return refuse(socket, 400, `unsupported vsn: ${vsn.slice(0, 20)}`)
    const header = req.headers.apikey
    const apikey = url.searchParams.get('apikey') ?? (typeof header === 'string' ? header : null)
    if (!apikey) return refuse(socket, 401, 'No API key found in request')
    const check = await verifyChannelToken(stack.secrets.jwtSecret, apikey)
    if (!check.ok) return refuse(socket, 403, check.reason)
    // The client may have hung up during the await above.
    if (socket.destroyed) return
    wss.handleUpgrade(req, socket, head, (ws) => {
      const session: RealtimeSession = new RealtimeSession(ws, check.claims, context, () =>
        hub.sessions.delete(session),
      )
      hub.sessions.add(session)
    })
  }

  return {
    onUpgrade(req, socket, head) {
      const url = new URL(req.url ?? '/', 'http://localhost')
      // False leaves the request unclaimed; true is returned before `accept` has finished, so its
      // failures are handled here.
      if (url.pathname !== WEBSOCKET_PATH && url.pathname !== `${WEBSOCKET_PATH}/`) return false
      accept(req, socket, head, url).catch((error: Error) => {
        console.error(`Error aceptando una conexión de tiempo real: ${error.message}`)
        socket.destroy()
      })
      return true
    },
    async close() {
      for (const session of hub.sessions) session.terminate()
      hub.sessions.clear()
      // Capture closes before the wait, so no new change can join the queues that `settled` is
      // draining.
      await capture.close()
      await hub.settled()
      await new Promise<void>((resolve) => wss.close(() => resolve()))
    },
  }
}

/**
 * An upgrade has no response object, so the reply is written by hand. The length counts bytes: an
 * echoed "é" is one character but two bytes.
 */
function refuse(socket: Duplex, status: number, message: string): void {
  const body = JSON.stringify({ message })
  const reason = { 400: 'Bad Request', 401: 'Unauthorized', 403: 'Forbidden' }[status] ?? 'Error'
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}
