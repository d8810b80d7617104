/*
 * Runs the lazily loaded realtime client over a recording class, so that the tests can compare the
 * exact order of the calls that get through to it. Each test builds its own recorder, makes calls
 * before and after the load, and lets pending promises finish before it reads the log.
 */
import type { RealtimeChannel } from '@supabase/realtime-js'
import { describe, expect, it } from 'vitest'
import { lazyRealtimeClient, type RealtimeClientClass, type RealtimeClientLike } from './lazyRealtime'

/** A real client's stand-in that notes what reaches it, in order. */
function recordingClient() {
  const calls: string[] = []
  let loads = 0
  class Recording implements RealtimeClientLike {
    constructor(endPoint: string) {
      calls.push(`new ${endPoint}`)
    }
    channel(topic: string) {
      calls.push(`channel ${topic}`)
      // Both methods return this same object, so a chain of `on` and `subscribe` keeps logging
      // under one topic.
      const channel = {
        on: (_type: string, filter: { event: string }) => {
          calls.push(`on ${topic} ${filter.event}`)
          return channel
        },
        subscribe: () => {
          calls.push(`subscribe ${topic}`)
          return channel
        },
        unsubscribe: async () => 'ok' as const,
      }
      return channel as unknown as RealtimeChannel
    }
    async setAuth(token?: string | null) {
      // An omitted token and an explicit null leave different entries, so the log shows whether a
      // call without arguments arrived without one.
      calls.push(`setAuth ${token === undefined ? '(de la sesión)' : token}`)
    }
    getChannels() {
      return []
    }
    async removeChannel() {
      calls.push('removeChannel')
      return 'ok' as const
    }
    async removeAllChannels() {
      return []
    }
  }
  const load = async () => {
    loads += 1
    return Recording as unknown as RealtimeClientClass
  }
  return { calls, load, loads: () => loads }
}

/**
 * A zero timer fires after the queued promise callbacks, so loading, construction, the token and
 * the channel replay have all run when this resolves.
 */
const settle = () => new Promise((done) => setTimeout(done, 0))

describe('the realtime part loaded with the first channel', () => {
  it('loads nothing before a channel; replays the token, listeners and subscription on the real client', async () => {
    const real = recordingClient()
    const Client = lazyRealtimeClient(real.load)
    const client = new Client('ws://backend/realtime/v1')
    // Of these three early calls only the last token is kept: the log below holds one `setAuth
    // token-1`.
    await client.setAuth()
    await client.setAuth(null)
    // A student's token alone fetches nothing yet: the code comes with the first channel.
    await client.setAuth('token-1')
    await settle()
    expect(real.loads()).toBe(0)

    client
      .channel('notifications:me')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notifications' }, () => {})
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'notifications' }, () => {})
      .subscribe()
    await settle()
    expect(real.calls).toEqual([
      'new ws://backend/realtime/v1',
      'setAuth token-1',
      'channel notifications:me',
      'on notifications:me INSERT',
      'on notifications:me UPDATE',
      'subscribe notifications:me',
    ])
    // Loaded: later calls go straight to the real client.
    await client.setAuth()
    // No wait is needed before the log is read: after the load, `channel` reaches the real client
    // synchronously.
    client.channel('otro')
    expect(real.calls.slice(-2)).toEqual(['setAuth (de la sesión)', 'channel otro'])
    expect(real.loads()).toBe(1)
  })

  it('a channel removed before the code arrived is never opened', async () => {
    const real = recordingClient()
    const client = new (lazyRealtimeClient(real.load))('ws://backend/realtime/v1')
    const channel = client.channel('breve').subscribe()
    expect(await client.removeChannel(channel)).toBe('ok')
    await settle()
    // Making the channel already started the load, so the client is still built, but neither
    // `channel` nor `subscribe` follows.
    expect(real.calls).toEqual(['new ws://backend/realtime/v1'])
    expect(client.getChannels()).toEqual([])
  })

  it('a channel removed after it opened is removed from the real client', async () => {
    const real = recordingClient()
    const client = new (lazyRealtimeClient(real.load))('ws://backend/realtime/v1')
    const channel = client.channel('largo').subscribe()
    await settle()
    await client.removeChannel(channel)
    expect(real.calls).toEqual([
      'new ws://backend/realtime/v1',
      'channel largo',
      'subscribe largo',
      'removeChannel',
    ])
  })
})
