import type { Claims } from '../db/asRole'
import type { Database } from '../db/database'
import type { CapturedChange } from './capture'
import { bindingsFor, type ChangeForChannel, type ChangeMessage, readChangesAs } from './delivery'
import { mayMatch } from './prefilter'
import type { JoinedChannel, RealtimeSession } from './session'
import { expiryOf } from './tokens'

/**
 * Changes of one channel read in one transaction, as far as they run under the same claims (few
 * enough that the transaction never holds PGlite long).
 */
const MAX_CHANGES_PER_READ = 20
/** Beyond this many changes waiting in all channels, the capture waits before taking more. */
const MAX_WAITING_CHANGES = 5000

interface Waiting extends ChangeForChannel {
  /** The channel's claims when the change came: the token in force then governs its read. */
  claims: Claims
}

interface ChannelQueue {
  session: RealtimeSession
  channel: JoinedChannel
  waiting: Waiting[]
}

/**
 * The open sockets, and the delivery of each captured change to the channels that asked for it.
 * A change reaches a channel's queue only when one of its bindings may want it (decided on what
 * the capture queued); each queue is read as its subscriber, in order, apart from every other
 * queue, so a slow subscriber holds back only itself. The reads share a few transactions at a
 * time, so deliveries never crowd out the REST requests.
 */
export class RealtimeHub {
  readonly sessions = new Set<RealtimeSession>()
  private readonly queues = new Map<JoinedChannel, ChannelQueue>()
  private readonly running = new Set<Promise<void>>()
  private waitingCount = 0
  private readonly readSlots: Slots

  constructor(private readonly db: Database) {
    // PGlite runs one transaction at a time: more reads at once would only queue before REST.
    this.readSlots = new Slots(db.kind === 'pglite' ? 1 : 4)
  }

  /** Queues the change for every channel that may want it; waits only when too much is queued. */
  async dispatch(change: CapturedChange): Promise<void> {
    for (const session of this.sessions) {
      for (const channel of session.channels.values()) {
        const bindings = bindingsFor(change, channel.bindings).filter((b) => mayMatch(change, b))
        if (bindings.length > 0) this.enqueue(session, channel, { change, bindings, claims: channel.claims })
      }
    }
    while (this.waitingCount > MAX_WAITING_CHANGES && this.running.size > 0) {
      await Promise.race(this.running)
    }
  }

  /** Settles once every queued change has been delivered or dropped. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all(this.running)
  }

  private enqueue(session: RealtimeSession, channel: JoinedChannel, waiting: Waiting): void {
    this.waitingCount++
    const queue = this.queues.get(channel)
    if (queue) {
      queue.waiting.push(waiting)
      return
    }
    const fresh: ChannelQueue = { session, channel, waiting: [waiting] }
    this.queues.set(channel, fresh)
    const run: Promise<void> = this.drain(fresh)
      .catch((error: Error) => console.error(`Error entregando cambios en tiempo real: ${error.message}`))
      .finally(() => {
        this.running.delete(run)
      })
    this.running.add(run)
  }

  private async drain(queue: ChannelQueue): Promise<void> {
    const { session, channel } = queue
    try {
      while (queue.waiting.length > 0) {
        // The channel may have been left, or rejoined, since the changes were queued.
        if (session.channels.get(channel.topic) !== channel) {
          this.waitingCount -= queue.waiting.length
          queue.waiting.length = 0
          return
        }
        const claims = (queue.waiting[0] as Waiting).claims
        let count = 1
        while (
          count < queue.waiting.length &&
          count < MAX_CHANGES_PER_READ &&
          queue.waiting[count]?.claims === claims
        ) {
          count++
        }
        const batch = queue.waiting.splice(0, count)
        try {
          const expired = expiryOf(claims)
          if (expired) {
            session.closeChannel(channel, expired)
            continue
          }
          const messages = await this.readSlots.run(() => this.read(claims, batch))
          for (const message of messages) {
            if (message && session.channels.get(channel.topic) === channel) send(session, channel, message)
          }
        } finally {
          this.waitingCount -= batch.length
        }
      }
    } finally {
      this.queues.delete(channel)
    }
  }

  private async read(claims: Claims, batch: Waiting[]): Promise<(ChangeMessage | null)[]> {
    try {
      return await readChangesAs(this.db, claims, batch)
    } catch (error) {
      // One change that fails its read spoils the transaction for the others: read them alone.
      if (batch.length > 1) {
        const alone: (ChangeMessage | null)[] = []
        for (const one of batch) alone.push(...(await this.read(claims, [one])))
        return alone
      }
      const { change } = batch[0] as Waiting
      // A subscriber that may not read the table at all gets nothing; that is not a fault.
      if (!/permission denied/i.test((error as Error).message)) {
        console.error(
          `Aviso entregando un cambio de ${change.schema}.${change.table}: ${(error as Error).message}`,
        )
      }
      return [null]
    }
  }
}

function send(session: RealtimeSession, channel: JoinedChannel, message: ChangeMessage): void {
  session.send({
    joinRef: channel.joinRef,
    ref: null,
    topic: channel.topic,
    event: 'postgres_changes',
    payload: message as unknown as Record<string, unknown>,
  })
}

/** At most `size` tasks at once; the others wait their turn in order. */
class Slots {
  private free: number
  private readonly turns: (() => void)[] = []

  constructor(size: number) {
    this.free = size
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.free > 0) this.free--
    else await new Promise<void>((resolve) => this.turns.push(resolve))
    try {
      return await task()
    } finally {
      const next = this.turns.shift()
      if (next) next()
      else this.free++
    }
  }
}
