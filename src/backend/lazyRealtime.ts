/**
 * The backend client's realtime part, loaded with the first channel instead of with the app's
 * first code: the build hands this module to the client library in place of its
 * realtime package (vite.config.ts). Until the package has arrived, what the client and the app
 * do with it is kept and then done, in order, on the real one: the access token set, the
 * channels made with their listeners, subscribed, unsubscribed and removed.
 *
 * Only what the client library and this app call exists here; the app listens to its channels
 * with `on(…)` and `subscribe()` and ends them with `removeChannel`.
 */
import type {
  RealtimeChannel,
  RealtimeChannelOptions,
  RealtimeClientOptions,
  RealtimeRemoveChannelResponse,
} from '@supabase/realtime-js'

/** What this module needs of the real client. */
export interface RealtimeClientLike {
  channel(topic: string, params?: RealtimeChannelOptions): RealtimeChannel
  setAuth(token?: string | null): Promise<void>
  getChannels(): RealtimeChannel[]
  removeChannel(channel: RealtimeChannel): Promise<RealtimeRemoveChannelResponse>
  removeAllChannels(): Promise<RealtimeRemoveChannelResponse[]>
}

export type RealtimeClientClass = new (
  endPoint: string,
  options?: RealtimeClientOptions,
) => RealtimeClientLike

type Step = (channel: RealtimeChannel) => unknown

/** A channel whose calls wait for the real client, then go to its channel in the same order. */
class WaitingChannel {
  private steps: Step[] = []
  real: RealtimeChannel | null = null
  removed = false

  constructor(
    readonly topic: string,
    ready: Promise<RealtimeClientLike>,
    params?: RealtimeChannelOptions,
  ) {
    void ready.then((client) => {
      if (this.removed) return
      const real = client.channel(topic, params)
      for (const step of this.steps) step(real)
      this.steps = []
      this.real = real
    })
  }

  private later(step: Step) {
    if (this.real) step(this.real)
    else this.steps.push(step)
  }

  on(...args: unknown[]): this {
    this.later((real) => (real.on as (...given: unknown[]) => unknown)(...args))
    return this
  }

  subscribe(...args: Parameters<RealtimeChannel['subscribe']>): this {
    this.later((real) => real.subscribe(...args))
    return this
  }

  unsubscribe(timeout?: number): ReturnType<RealtimeChannel['unsubscribe']> {
    if (this.real) return this.real.unsubscribe(timeout)
    return new Promise((done) => this.later((real) => done(real.unsubscribe(timeout))))
  }
}

export function lazyRealtimeClient(load: () => Promise<RealtimeClientClass>) {
  return class LazyRealtimeClient {
    private client: RealtimeClientLike | null = null
    private readonly ready: Promise<RealtimeClientLike>
    private startLoading: () => void = () => {}
    private token: { value?: string | null } | null = null
    private channels: WaitingChannel[] = []

    constructor(endPoint: string, options?: RealtimeClientOptions) {
      this.ready = new Promise<void>((start) => {
        this.startLoading = start
      })
        .then(load)
        .then(async (Real) => {
          const client = new Real(endPoint, options)
          // The channels join with the student's token, not the public key.
          if (this.token) await client.setAuth(this.token.value).catch(() => {})
          this.client = client
          return client
        })
    }

    private loaded(): Promise<RealtimeClientLike> {
      this.startLoading()
      return this.ready
    }

    channel(topic: string, params?: RealtimeChannelOptions): RealtimeChannel {
      if (this.client) return this.client.channel(topic, params)
      const waiting = new WaitingChannel(topic, this.loaded(), params)
      this.channels.push(waiting)
      return waiting as unknown as RealtimeChannel
    }

    setAuth(token?: string | null): Promise<void> {
      if (this.client) return this.client.setAuth(token)
      // Kept for the real client; the arguments' absence means "ask the session" there too.
      // The code comes with the first channel (the bell's opens once the first screen is drawn),
      // so that it does not share the start with the first screen's reads.
      this.token = token === undefined ? {} : { value: token }
      return Promise.resolve()
    }

    getChannels(): RealtimeChannel[] {
      if (this.client) return this.client.getChannels()
      return this.channels.filter((channel) => !channel.removed) as unknown as RealtimeChannel[]
    }

    async removeChannel(channel: RealtimeChannel): Promise<RealtimeRemoveChannelResponse> {
      if (channel instanceof WaitingChannel) {
        this.channels = this.channels.filter((kept) => kept !== channel)
        if (!channel.real) {
          channel.removed = true
          return 'ok'
        }
        return (await this.loaded()).removeChannel(channel.real)
      }
      return (await this.loaded()).removeChannel(channel)
    }

    async removeAllChannels(): Promise<RealtimeRemoveChannelResponse[]> {
      if (!this.client) {
        for (const channel of this.channels) channel.removed = true
        this.channels = []
        return []
      }
      this.channels = []
      return this.client.removeAllChannels()
    }
  }
}

export const RealtimeClient = lazyRealtimeClient(() =>
  import('@supabase/realtime-js/dist/module/index.js').then(
    (module) => module.RealtimeClient as unknown as RealtimeClientClass,
  ),
)
