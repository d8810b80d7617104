import type { Database } from '../db/database'
import type { CapturedChange } from './capture'
import { bindingsFor, readChangeAs } from './delivery'
import type { RealtimeSession } from './session'
import { expiryOf } from './tokens'

/** The open sockets, and the delivery of each captured change to the channels that asked for it. */
export class RealtimeHub {
  readonly sessions = new Set<RealtimeSession>()

  constructor(private readonly db: Database) {}

  async dispatch(change: CapturedChange): Promise<void> {
    const targets = []
    for (const session of this.sessions) {
      for (const channel of session.channels.values()) {
        const bindings = bindingsFor(change, channel.bindings)
        if (bindings.length > 0) targets.push({ session, channel, bindings, claims: channel.claims })
      }
    }
    await Promise.all(
      targets.map(async ({ session, channel, bindings, claims }) => {
        const expired = expiryOf(claims)
        if (expired) {
          session.closeChannel(channel, expired)
          return
        }
        const message = await readChangeAs(this.db, claims, change, bindings).catch((error: Error) => {
          // A subscriber that may not read the table at all gets nothing; that is not a fault.
          if (!/permission denied/i.test(error.message)) {
            console.error(`Aviso entregando un cambio de ${change.schema}.${change.table}: ${error.message}`)
          }
          return null
        })
        // The channel may have been left, or rejoined, while the row was read.
        if (!message || session.channels.get(channel.topic) !== channel) return
        session.send({
          joinRef: channel.joinRef,
          ref: null,
          topic: channel.topic,
          event: 'postgres_changes',
          payload: message as unknown as Record<string, unknown>,
        })
      }),
    )
  }
}
