import { describe, expect, it, vi } from 'vitest'
import { FakeHistory } from './fake/history'
import { FakeKeyValueStore } from './fake/keyValueStore'
import { FakeNetwork } from './fake/network'
import { type BrowserHistory, webHistory } from './history'
import { type KeyValueStore, webKeyValueStore } from './keyValueStore'
import { type NetworkService, webNetwork } from './network'

// The fakes stand in for the web view's services in screen tests: they must behave alike.

const histories: [string, () => BrowserHistory][] = [
  [
    'web',
    () => {
      webHistory.replace('/')
      return webHistory
    },
  ],
  ['fake', () => new FakeHistory('http://localhost:3000/')],
]

describe.each(histories)('%s history', (_name, make) => {
  it('goes back to the earlier entry, telling its state through popstate', () => {
    const history = make()
    const popped = vi.fn()
    const stop = history.onPopState(popped)
    history.push('/?post=p1', { postId: 'p1' })
    history.push('/admin')
    expect(history.currentUrl().pathname).toBe('/admin')
    expect(popped).not.toHaveBeenCalled()

    history.back()
    expect(popped).toHaveBeenCalledWith({ postId: 'p1' })
    expect(history.currentUrl().searchParams.get('post')).toBe('p1')
    expect(history.state()).toEqual({ postId: 'p1' })
    stop()
  })

  it('replaces without adding an entry, and a removed listener hears nothing', () => {
    const history = make()
    history.push('/?post=p1', { postId: 'p1' })
    history.replace('/')
    expect(history.currentUrl().search).toBe('')
    const popped = vi.fn()
    history.onPopState(popped)()
    history.push('/x')
    history.back()
    expect(history.currentUrl().pathname).toBe('/')
    expect(popped).not.toHaveBeenCalled()
  })
})

const networks: [string, () => { network: NetworkService; set(connected: boolean): void }][] = [
  [
    'web',
    () => ({ network: webNetwork, set: (on) => window.dispatchEvent(new Event(on ? 'online' : 'offline')) }),
  ],
  [
    'fake',
    () => {
      const network = new FakeNetwork()
      return { network, set: (on) => network.setConnected(on) }
    },
  ],
]

describe.each(networks)('%s network', (_name, make) => {
  it('reports each loss and return of the connection until unsubscribed', async () => {
    const { network, set } = make()
    expect(network.browserOnline()).toBe(true)
    expect(await network.currentStatus()).toEqual({ connected: true })
    const changes: boolean[] = []
    const stop = network.onChange((connected) => changes.push(connected))
    set(false)
    set(true)
    stop()
    set(false)
    expect(changes).toEqual([false, true])
  })
})

const stores: [string, () => KeyValueStore][] = [
  [
    'web',
    () => {
      localStorage.clear()
      return webKeyValueStore('localStorage')
    },
  ],
  ['fake', () => new FakeKeyValueStore()],
]

describe.each(stores)('%s key-value store', (_name, make) => {
  it('holds texts under keys and lists the keys', () => {
    const store = make()
    expect(store.available).toBe(true)
    store.setItem('a', '1')
    store.setItem('b', '2')
    store.removeItem('a')
    expect(store.getItem('a')).toBeNull()
    expect(store.getItem('b')).toBe('2')
    expect(store.keys()).toEqual(['b'])
    store.clear()
    expect(store.keys()).toEqual([])
  })
})
