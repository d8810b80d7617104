import type { RawData, WebSocket } from 'ws'
import type { Claims } from '../db/asRole'
import type { Database } from '../db/database'
import { parseBindings } from './bindings'
import { type ResolvedBinding, resolveBinding } from './catalog'
import { decodeFrame, encodeFrame, type Frame, isObject } from './frames'
import { verifyChannelToken } from './tokens'

/** A joined channel of one socket: the claims it reads as and its database bindings. */
export interface JoinedChannel {
  topic: string
  joinRef: string | null
  claims: Claims
  bindings: ResolvedBinding[]
}

export interface SessionContext {
  db: Database
  jwtSecret: string
  /** Makes sure tables just added to the publication are captured before a join is answered. */
  refreshCapture(): Promise<void>
}

const MAX_CHANNELS = 100
const MAX_QUEUED_FRAMES = 200
/** A client that stops sending heartbeats (every 25 s) is gone; its socket is closed. */
const IDLE_TIMEOUT_MS = 60_000
/** A client that does not read what it is sent is cut off rather than buffered without end. */
const MAX_BUFFERED_BYTES = 8 * 1024 * 1024
const TOPIC_PREFIX = 'realtime:'

/** One client's socket: the Phoenix protocol of the platform's realtime service over it. */
export class RealtimeSession {
  readonly channels = new Map<string, JoinedChannel>()
  private work: Promise<void> = Promise.resolve()
  private queued = 0
  private nextBindingId = 1
  private readonly idle: NodeJS.Timeout

  constructor(
    private readonly ws: WebSocket,
    /** The claims of the socket's `apikey`: what a join without its own token runs as. */
    private readonly apikeyClaims: Claims,
    private readonly context: SessionContext,
    onClose: () => void,
  ) {
    this.idle = setTimeout(() => ws.close(1000, 'heartbeat timeout'), IDLE_TIMEOUT_MS)
    this.idle.unref()
    ws.on('message', (data, isBinary) => this.receive(data, isBinary))
    ws.on('error', () => undefined)
    ws.on('close', () => {
      clearTimeout(this.idle)
      this.channels.clear()
      onClose()
    })
  }

  /** Sends a frame when the socket can take it. */
  send(frame: Frame): void {
    if (this.ws.readyState !== this.ws.OPEN) return
    if (this.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.ws.terminate()
      return
    }
    this.ws.send(encodeFrame(frame))
  }

  /** Ends a channel from the server's side, as the platform does when its token is no longer valid. */
  closeChannel(channel: JoinedChannel, reason: string): void {
    if (this.channels.get(channel.topic) !== channel) return
    this.channels.delete(channel.topic)
    this.send({
      joinRef: channel.joinRef,
      ref: null,
      topic: channel.topic,
      event: 'system',
      payload: { message: reason, status: 'error', extension: 'system', channel: subtopic(channel.topic) },
    })
    this.send({
      joinRef: channel.joinRef,
      ref: channel.joinRef,
      topic: channel.topic,
      event: 'phx_close',
      payload: {},
    })
  }

  terminate(): void {
    this.ws.terminate()
  }

  private receive(data: RawData, isBinary: boolean): void {
    this.idle.refresh()
    // Binary frames carry broadcasts, which this server does not relay.
    if (isBinary) return
    const frame = decodeFrame(rawText(data))
    if (!frame) return
    if (this.queued >= MAX_QUEUED_FRAMES) {
      this.ws.close(1008, 'too many pending messages')
      return
    }
    this.queued++
    // One frame at a time, so a leave or a new token never overtakes the join before it.
    this.work = this.work
      .then(() => this.handle(frame))
      .catch((error: Error) => console.error(`Error atendiendo un mensaje de tiempo real: ${error.message}`))
      .finally(() => {
        this.queued--
      })
  }

  private async handle(frame: Frame): Promise<void> {
    if (frame.topic === 'phoenix' && frame.event === 'heartbeat') return this.reply(frame, 'ok', {})
    if (frame.event === 'phx_join') return this.join(frame)
    const channel = this.channels.get(frame.topic)
    if (frame.event === 'phx_leave') {
      this.channels.delete(frame.topic)
      this.reply(frame, 'ok', {})
      if (channel) this.send({ ...frame, ref: frame.joinRef, event: 'phx_close', payload: {} })
      return
    }
    if (!channel) {
      if (frame.ref !== null) this.reply(frame, 'error', { reason: 'unmatched topic' })
      return
    }
    if (frame.event === 'access_token') return this.renewToken(channel, frame.payload.access_token)
    // Broadcast and presence messages are not served here; the client waits for no answer.
  }

  private async join(frame: Frame): Promise<void> {
    const refuse = (reason: string) => this.reply(frame, 'error', { reason })
    if (!frame.topic.startsWith(TOPIC_PREFIX)) return refuse('unmatched topic')
    if (!this.channels.has(frame.topic) && this.channels.size >= MAX_CHANNELS) {
      return refuse('ChannelRateLimitReached: Too many channels')
    }
    const config = frame.payload.config ?? {}
    if (!isObject(config)) return refuse('Invalid channel config')
    // Private channels are authorized by policies on the platform's messages table, which this
    // backend does not have: nothing authorizes them, so none is joined.
    if (config.private === true) {
      return refuse(
        `Unauthorized: You do not have permissions to read from this Channel topic: ${subtopic(frame.topic)}`,
      )
    }
    const token = frame.payload.access_token
    let claims = this.apikeyClaims
    if (token !== undefined && token !== null) {
      if (typeof token !== 'string') return refuse('InvalidJWTToken: Invalid token')
      const check = await verifyChannelToken(this.context.jwtSecret, token)
      if (!check.ok) return refuse(check.reason)
      claims = check.claims
    }
    const requests = parseBindings(config.postgres_changes)
    if (!requests.ok) return refuse(requests.reason)
    const bindings: ResolvedBinding[] = []
    if (requests.value.length > 0) {
      try {
        await this.context.refreshCapture()
        for (const request of requests.value) {
          const resolved = await resolveBinding(this.context.db, request)
          if (!resolved.ok) return refuse(resolved.reason)
          bindings.push({ ...resolved.value, id: this.nextBindingId++ })
        }
      } catch (error) {
        console.error(`Error al unir un canal de tiempo real: ${(error as Error).message}`)
        return refuse('Unable to subscribe to changes: internal error')
      }
    }
    // A second join of the same topic replaces the first, as a Phoenix server does.
    this.channels.set(frame.topic, { topic: frame.topic, joinRef: frame.joinRef, claims, bindings })
    if (bindings.length === 0) return this.reply(frame, 'ok', {})
    const echoed = requests.value.map((request, i) => ({ ...request.echo, id: bindings[i]?.id }))
    this.reply(frame, 'ok', { postgres_changes: echoed })
    this.send({
      joinRef: frame.joinRef,
      ref: null,
      topic: frame.topic,
      event: 'system',
      payload: {
        message: 'Subscribed to PostgreSQL',
        status: 'ok',
        extension: 'postgres_changes',
        channel: subtopic(frame.topic),
      },
    })
  }

  /** A new token governs every later delivery; one that does not verify ends the channel. */
  private async renewToken(channel: JoinedChannel, token: unknown): Promise<void> {
    if (typeof token !== 'string') return
    const check = await verifyChannelToken(this.context.jwtSecret, token)
    if (this.channels.get(channel.topic) !== channel) return
    if (check.ok) channel.claims = check.claims
    else this.closeChannel(channel, check.reason)
  }

  private reply(frame: Frame, status: 'ok' | 'error', response: Record<string, unknown>): void {
    this.send({
      joinRef: frame.joinRef,
      ref: frame.ref,
      topic: frame.topic,
      event: 'phx_reply',
      payload: { status, response },
    })
  }
}

function subtopic(topic: string): string {
  return topic.startsWith(TOPIC_PREFIX) ? topic.slice(TOPIC_PREFIX.length) : topic
}

function rawText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8')
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8')
  return Buffer.from(data).toString('utf8')
}
