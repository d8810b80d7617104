/*
 * Tests the realtime endpoint frame by frame over a plain WebSocket, against a running stack
 * shared by the whole suite. `RawSocket` records each incoming message in `frames`, and the tests
 * send arrays by hand, then search that record by ref, event or topic. They cover the upgrade, the
 * join and leave exchange, malformed and oversized input, and a token that runs out. Since answers
 * arrive asynchronously, a test first waits for a frame that must come before it asserts that
 * another did not.
 */
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { signJwt } from '../jwt'
import type { RunningStack } from '../stack'
import { startTestStack } from '../testing/stack'
import { userToken, waitFor } from './testkit'

/**
 * In order: join ref, message ref, topic, event and payload. The join ref names the join a frame
 * belongs to; the message ref pairs an answer with its request.
 */
type Wire = [string | null, string | null, string, string, Record<string, unknown>]

/** A bare socket speaking the wire format, to test what the client library never sends. */
class RawSocket {
  readonly frames: Wire[] = []
  closeCode: number | null = null
  /**
   * Private, so that a socket is obtained through `open` and is already connected when a test gets
   * it.
   */
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => this.frames.push(JSON.parse(String(data)) as Wire))
    ws.on('close', (code) => {
      this.closeCode = code
    })
  }

  static open(url: string): Promise<RawSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url)
      ws.once('open', () => resolve(new RawSocket(ws)))
      // With this listener `ws` hands over the HTTP response of a refused upgrade, so the error
      // carries the status code that the refusal cases look for.
      ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)))
      ws.once('error', reject)
    })
  }

  /**
   * Strings and buffers go out untouched, which lets a test send broken JSON or a binary frame;
   * only arrays are serialized.
   */
  send(frame: Wire | string | Buffer): void {
    this.ws.send(typeof frame === 'string' || Buffer.isBuffer(frame) ? frame : JSON.stringify(frame))
  }

  /** The first frame (since `from`) with this ref and event. */
  reply(ref: string, event = 'phx_reply', from = 0): Promise<Wire> {
    // The search starts at `from`, by default the first frame, so an answer that came before this
    // call is found too. A ref reused on one socket would find the older answer unless the event
    // or `from` tells them apart.
    return waitFor(
      () => this.frames.slice(from).find((f) => f[1] === ref && f[3] === event),
      5000,
      `${event} ${ref}`,
    )
  }
}

describe('realtime wire protocol', () => {
  let stack: RunningStack
  let url: string

  beforeAll(async () => {
    stack = await startTestStack()
    await stack.db.exec(`
      create table public.t_items (id int8 primary key, owner uuid, label text);
      alter publication supabase_realtime add table public.t_items;`)
    // Replacing the leading 'http' also turns 'https' into 'wss'. The key stays last in the query
    // because the refusal cases cut the URL at `apikey=` and append another token.
    url = `${stack.url.replace('http', 'ws')}/realtime/v1/websocket?vsn=2.0.0&apikey=${stack.anonKey}`
  })
  // If the stack failed to start, `stack` is still undefined; the optional call keeps the clean-up
  // from adding a second error.
  afterAll(() => stack?.close())

  // The URLs are built by functions because this table is evaluated while tests are collected,
  // before `beforeAll` has set `stack` and `url`.
  it.each([
    ['no apikey', () => `${stack.url.replace('http', 'ws')}/realtime/v1/websocket?vsn=2.0.0`, 'HTTP 401'],
    [
      'a forged apikey',
      async () => `${url.split('apikey=')[0]}apikey=${await signJwt('other-secret', { role: 'anon' })}`,
      'HTTP 403',
    ],
    [
      'an expired apikey',
      async () => `${url.split('apikey=')[0]}apikey=${await userToken(stack.secrets.jwtSecret, 'x', -5)}`,
      'HTTP 403',
    ],
    ['another serializer version', () => url.replace('vsn=2.0.0', 'vsn=3.0.0'), 'HTTP 400'],
  ])('refuses a socket with %s', async (_name, makeUrl, expected) => {
    await expect(RawSocket.open(await makeUrl())).rejects.toThrow(expected)
  })

  it('refuses upgrades on other paths', async () => {
    await expect(RawSocket.open(`${stack.url.replace('http', 'ws')}/rest/v1/websocket`)).rejects.toThrow()
  })

  it('answers heartbeats, echoes refs, numbers bindings per socket and leaves', async () => {
    const socket = await RawSocket.open(url)
    socket.send([null, '1', 'phoenix', 'heartbeat', {}])
    expect(await socket.reply('1')).toEqual([
      null,
      '1',
      'phoenix',
      'phx_reply',
      { status: 'ok', response: {} },
    ])

    const changes = [
      { event: 'INSERT', schema: 'public', table: 't_items', filter: 'label=eq.a' },
      { event: '*', schema: 'public', table: 't_items' },
    ]
    // The join ref '2' and the ref '3' differ on purpose, so the reply shows that both are echoed
    // in their own places.
    socket.send(['2', '3', 'realtime:a', 'phx_join', { config: { postgres_changes: changes } }])
    const joined = await socket.reply('3')
    expect(joined.slice(0, 4)).toEqual(['2', '3', 'realtime:a', 'phx_reply'])
    const listed = (joined[4].response as { postgres_changes: Record<string, unknown>[] }).postgres_changes
    // Apart from the added id, the bindings come back as requested and in the same order; the
    // later checks rely on that to pair ids with filters.
    expect(listed.map(({ id: _, ...rest }) => rest)).toEqual(changes)
    // This message has a null ref, so `reply` could not find it; it is searched by event.
    const system = await waitFor(() => socket.frames.find((f) => f[3] === 'system'))
    expect(system).toEqual([
      '2',
      null,
      'realtime:a',
      'system',
      { message: 'Subscribed to PostgreSQL', status: 'ok', extension: 'postgres_changes', channel: 'a' },
    ])

    // Only the wildcard binding is joined here, so this topic receives rows whatever their label.
    socket.send(['4', '4', 'realtime:b', 'phx_join', { config: { postgres_changes: changes.slice(1) } }])
    const second = await socket.reply('4')
    const ids = [
      ...listed,
      ...(second[4].response as { postgres_changes: { id: unknown }[] }).postgres_changes,
    ].map((b) => b.id)
    expect(ids.every((id) => typeof id === 'number' && id > 0)).toBe(true)
    // Two bindings on the first topic and one on the second: three different ids, since the
    // counter belongs to the socket and not to the channel.
    expect(new Set(ids).size).toBe(3)

    socket.send(['5', '5', 'realtime:plain', 'phx_join', { config: { broadcast: { self: false } } }])
    expect((await socket.reply('5'))[4]).toEqual({ status: 'ok', response: {} })

    // The label 'a' satisfies both the filter and the wildcard of the first topic, so a single
    // frame lists both ids.
    await stack.db.exec(`insert into public.t_items values (1, null, 'a')`)
    const change = await waitFor(() =>
      socket.frames.find((f) => f[2] === 'realtime:a' && f[3] === 'postgres_changes'),
    )
    expect(change[4]).toMatchObject({ ids: [listed[0]?.id, listed[1]?.id], data: { type: 'INSERT' } })

    socket.send(['2', '6', 'realtime:a', 'phx_leave', {}])
    expect((await socket.reply('6'))[4]).toEqual({ status: 'ok', response: {} })
    // Frames up to here include the first row's delivery; counting from this mark leaves only what
    // follows the leave.
    const mark = socket.frames.length
    await stack.db.exec(`insert into public.t_items values (2, null, 'a')`)
    // The topic still joined shows that the second row went out. Without this wait, the empty list
    // below would hold merely because nothing had arrived yet.
    await waitFor(() =>
      socket.frames.slice(mark).some((f) => f[2] === 'realtime:b' && f[3] === 'postgres_changes'),
    )
    expect(
      socket.frames.slice(mark).filter((f) => f[2] === 'realtime:a' && f[3] === 'postgres_changes'),
    ).toEqual([])
    socket.ws.close()
  })

  it('survives bad frames and closes a socket that sends a huge one', async () => {
    const socket = await RawSocket.open(url)
    for (const bad of [
      'not json',
      '{"a":1}',
      '[1,2,3]',
      '[null,null,7,"phx_join",{}]',
      '["1","1","realtime:x","phx_join","payload"]',
      '["1","1","realtime:x","phx_join",{"config":{"postgres_changes":"all"}}]',
      '["1","1","realtime:x","phx_join",{"config":{"postgres_changes":[{"event":"TRUNCATE","schema":"public","table":"t_items"}]}}]',
      '["1","1","realtime:x","phx_join",{"access_token":42}]',
      '["1","1","elsewhere","phx_join",{}]',
      '[null,"9","realtime:never-joined","broadcast",{}]',
      Buffer.from([0, 1, 2, 3]),
    ]) {
      socket.send(bad)
    }
    // Frames of a socket are handled one after another, so the answer to this heartbeat means the
    // bad ones before it are done with.
    socket.send([null, '10', 'phoenix', 'heartbeat', {}])
    await socket.reply('10')
    const refusals = socket.frames.filter((f) => f[1] === '1' || f[1] === '9').map((f) => f[4])
    // Six of the frames carry ref '1' or '9', but the one whose payload is a string gets no
    // answer, which leaves five.
    expect(refusals).toHaveLength(5)
    expect(refusals.every((p) => p.status === 'error')).toBe(true)

    // One byte above 1 MiB, as each 'x' takes a single byte. Close code 1009 is the WebSocket code
    // for a message that is too big.
    socket.send('x'.repeat(1024 * 1024 + 1))
    await waitFor(() => socket.closeCode !== null, 5000, 'the socket to close')
    expect(socket.closeCode).toBe(1009)

    // A second connection shows that the oversized message ended only its own socket and not the
    // server.
    const fresh = await RawSocket.open(url)
    fresh.send([null, '1', 'phoenix', 'heartbeat', {}])
    expect((await fresh.reply('1'))[4]).toEqual({ status: 'ok', response: {} })
    fresh.ws.close()
  })

  it('closes a channel whose token expires while it is subscribed', async () => {
    const socket = await RawSocket.open(url)
    const token = await userToken(stack.secrets.jwtSecret, randomUUID(), 2)
    const changes = [{ event: 'INSERT', schema: 'public', table: 't_items' }]
    socket.send([
      '1',
      '1',
      'realtime:short',
      'phx_join',
      { config: { postgres_changes: changes }, access_token: token },
    ])
    expect((await socket.reply('1'))[4].status).toBe('ok')
    // The token lives two seconds: long enough for the join to succeed, and over by the time the
    // row is inserted.
    await new Promise((resolve) => setTimeout(resolve, 2100))
    await stack.db.exec(`insert into public.t_items values (10, null, 'late')`)
    // The closing frame carries the join's ref, so it shares '1' with the join reply and only the
    // event tells them apart.
    const closed = await socket.reply('1', 'phx_close')
    expect(closed).toEqual(['1', '1', 'realtime:short', 'phx_close', {}])
    expect(socket.frames.find((f) => f[3] === 'postgres_changes')).toBeUndefined()
    expect(socket.frames.find((f) => f[3] === 'system' && f[4].status === 'error')?.[4].message).toMatch(
      /expired/,
    )
    socket.ws.close()
  })
})
