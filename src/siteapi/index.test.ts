/*
 * Follows a visitor id through the shared site API, from the page's localStorage to the body of
 * the presence call and back. Both tests use one API object, which remembers an issued id and
 * prefers it to the stored one. Clearing localStorage does not reset that, so the test that makes
 * a fresh id has to run first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getVisitorId, reportPresence, siteApiUrl } from './index'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the site API of this page', () => {
  it('keeps the visitor id in the persistent store and calls relative paths', async () => {
    window.localStorage.clear()
    const id = getVisitorId()
    expect(id).toMatch(/^[0-9a-f-]{36}$/)
    expect(window.localStorage.getItem('corvela_quelvar_visitor_id_v1')).toBe(id)
    expect(siteApiUrl('api/presence')).toBe('/api/presence')

    const fetch = vi.fn(async () => new Response('{"onlineUsers":3}'))
    vi.stubGlobal('fetch', fetch)
    expect(await reportPresence()).toBe(3)
    expect(fetch).toHaveBeenCalledWith(
      '/api/presence',
      expect.objectContaining({ body: JSON.stringify({ visitorId: id }) }),
    )
  })

  it('keeps the id the site issues in the persistent store, where the next run finds it', async () => {
    window.localStorage.clear()
    // 3 + 22 + 1 + 43 = 69 characters, inside the 8 to 128 that keepIssuedVisitorId accepts.
    const issued = `v1.${'r'.repeat(22)}.${'s'.repeat(43)}`
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify({ ok: true, onlineUsers: 2, visitorId: issued }))),
    )
    expect(await reportPresence()).toBe(2)
    expect(window.localStorage.getItem('corvela_quelvar_visitor_id_v1')).toBe(issued)
    expect(getVisitorId()).toBe(issued)
  })
})
