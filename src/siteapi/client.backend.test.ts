import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ownerRow, product, student } from '../../server/contract/fixture'
import type { RunningStack } from '../../server/stack'
import { startTestStack } from '../../server/testing/stack'
import { FakeKeyValueStore } from '../platform/fake/keyValueStore'
import { FakeRandom } from '../platform/fake/random'
import { createSiteApi } from './client'

const KEY = 'corvela_quelvar_visitor_id_v1'

// The app's site API client against the real site API of the local stack.
describe('the app’s visitor id on the real site API', () => {
  let stack: RunningStack
  beforeAll(async () => {
    stack = await startTestStack()
  })
  afterAll(() => stack?.close())

  const device = (stored?: string) => {
    const store = new FakeKeyValueStore({ initial: stored ? { [KEY]: stored } : {} })
    const api = createSiteApi({
      fetch: (input, init) => globalThis.fetch(input, init),
      isNative: true,
      publicWebOrigin: stack.url,
      store,
      random: new FakeRandom([crypto.randomUUID()]),
    })
    return { api, store }
  }

  it('swaps the made-up id for the issued one, which then counts in presence and metrics', async () => {
    const targetId = await product(await student(stack, 'vendedora'))
    const views = async () =>
      (
        await ownerRow<{ views_count: number }>(
          stack,
          'select views_count from public.products where id = $1',
          [targetId],
        )
      )?.views_count

    const { api, store } = device(crypto.randomUUID())
    // Before the site issued an id, a metric is refused and the caller counts through the backend.
    expect(await api.reportMetric('product_view', targetId)).toBe(false)
    const before = await api.reportPresence()
    const issued = store.getItem(KEY)
    expect(issued).toMatch(/^v1\./)
    expect(await api.reportPresence()).toBe((before ?? 0) + 1)
    expect(await api.reportPresence()).toBe((before ?? 0) + 1)
    expect(store.getItem(KEY)).toBe(issued)
    expect(await api.reportMetric('product_view', targetId)).toBe(true)
    expect(await views()).toBe(1)

    // The next run on this device starts from the stored id and is counted at once.
    expect(await device(issued ?? '').api.reportPresence()).toBe((before ?? 0) + 1)
  })
})
