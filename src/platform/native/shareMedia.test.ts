/*
 * Runs the native share call against hand-built environments, so no shell or web view is needed.
 * Each case spreads a bare environment and adds just the routes it wants reachable. The call tries
 * the plugin routes in order, falls back to the synchronous bridge when that attempt throws, and
 * finally rejects with the last failure's text plus a diagnostics tail. The closing table checks
 * the helper that turns a caught value into that text.
 */
import { describe, expect, it, vi } from 'vitest'
import { shareErrorText } from '../share'
import { callShareMediaIn, type ShareMediaEnvironment } from './shareMedia'

const bare: ShareMediaEnvironment = {
  pluginTable: undefined,
  nativePromise: undefined,
  registered: undefined,
  bridge: undefined,
  pluginHeaders: undefined,
  serviceWorkerControlled: false,
  origin: 'capacitor://localhost',
}

describe('reaching the native share plugin', () => {
  it('takes the shell’s table first, then its generic call, then the registered plugin', async () => {
    const table = vi.fn(async () => ({ from: 'table' }))
    const generic = vi.fn(async () => ({ from: 'generic' }))
    const registered = vi.fn(async () => ({ from: 'registered' }))
    // The three routes are present together, so the answer's `from` shows which one won; later
    // calls knock out the earlier routes one at a time.
    const all = {
      ...bare,
      pluginTable: { saveImageToGallery: table },
      nativePromise: generic,
      registered: { saveImageToGallery: registered },
    }
    expect(await callShareMediaIn(all, 'saveImageToGallery', { a: 1 })).toEqual({ from: 'table' })
    // An empty table has no function under the method name, so the call moves on without an error.
    expect(await callShareMediaIn({ ...all, pluginTable: {} }, 'saveImageToGallery', { a: 1 })).toEqual({
      from: 'generic',
    })
    expect(generic).toHaveBeenCalledWith('ShareMedia', 'saveImageToGallery', { a: 1 })
    expect(
      await callShareMediaIn({ ...all, pluginTable: {}, nativePromise: undefined }, 'saveImageToGallery', {}),
    ).toEqual({ from: 'registered' })
  })

  it('without a registration every method still works through the direct bridge', async () => {
    const calls: [string, string][] = []
    // One answer serves the four methods, so differences in the results below come from the
    // caller's own handling.
    const answer = (method: string) => (argument: string) => {
      calls.push([method, argument])
      return JSON.stringify({
        ok: true,
        saved: true,
        uri: 'content://1',
        dataUrl: 'data:image/png;base64,AA',
      })
    }
    const env = {
      ...bare,
      bridge: {
        shareContent: answer('shareContent'),
        saveImageToGallery: answer('saveImageToGallery'),
        openSavedImage: answer('openSavedImage'),
        fetchImageAsDataUrl: answer('fetchImageAsDataUrl'),
      },
    }
    // The bridge's record is dropped for sharing and opening: `ok: true` only means success, and
    // the caller gets an empty object.
    expect(await callShareMediaIn(env, 'shareContent', { title: 't' })).toEqual({})
    expect(await callShareMediaIn(env, 'saveImageToGallery', { dataUrl: 'd', fileName: 'f' })).toMatchObject({
      saved: true,
      uri: 'content://1',
    })
    expect(await callShareMediaIn(env, 'openSavedImage', { uri: 'content://1' })).toEqual({})
    expect(await callShareMediaIn(env, 'fetchImageAsDataUrl', { url: 'https://x/y.jpg' })).toMatchObject({
      dataUrl: 'data:image/png;base64,AA',
    })
    // The bridge takes a single string: the bare uri or url for opening and fetching, the
    // arguments as JSON for the other two.
    expect(calls).toEqual([
      ['shareContent', '{"title":"t"}'],
      ['saveImageToGallery', '{"dataUrl":"d","fileName":"f"}'],
      ['openSavedImage', 'content://1'],
      ['fetchImageAsDataUrl', 'https://x/y.jpg'],
    ])
  })

  // An empty answer has no reason of its own, so the registered plugin's earlier error is
  // reported. A parse error or the bridge's own `error` replaces that earlier one.
  it.each([
    { name: 'an empty answer', answer: '', message: 'plugin caído' },
    { name: 'an answer that is not JSON', answer: '<html>', message: /JSON/ },
    {
      name: 'a refusal with its reason',
      answer: '{"ok":false,"error":"sin permiso"}',
      message: 'sin permiso',
    },
  ])('the bridge fails on $name, with the diagnostics', async ({ answer, message }) => {
    const env = {
      ...bare,
      registered: { shareContent: async () => Promise.reject(new Error('plugin caído')) },
      bridge: { shareContent: () => answer },
      pluginHeaders: [{ name: 'App' }, { name: 'Share' }],
    }
    const failure = await callShareMediaIn(env, 'shareContent', {}).catch((error: Error) => error.message)
    expect(failure).toMatch(message)
    // `hdrs=2` counts the two listed headers; `direct=obj/fn` says the bridge exists and has this
    // method.
    expect(failure).toContain(
      '[diag: direct=obj/fn, np=none, plugin=fn, hdrs=2, sw=false, org=capacitor://localhost]',
    )
  })

  it('with nothing native at all fails with what the last step said', async () => {
    const failure = await callShareMediaIn({ ...bare, origin: undefined }, 'openSavedImage', {
      uri: 'x',
    }).catch((error: Error) => error.message)
    // `hdrs=-1` marks a header list that is not an array, distinct from an empty one, which would
    // give 0.
    expect(failure).toBe(
      'ShareMedia.openSavedImage no está disponible [diag: direct=none/none, np=none, plugin=none, hdrs=-1, sw=false, org=unknown]',
    )
  })
})

describe('the failure text', () => {
  // Blank text counts as missing: `' '` in `message` falls through to `errorMessage`, and
  // surrounding spaces are trimmed.
  it.each([
    [{ message: '  denegado  ' }, 'denegado'],
    [{ message: ' ', errorMessage: ' sin espacio ' }, 'sin espacio'],
    [' texto suelto ', 'texto suelto'],
    [{}, 'Error inesperado en compartir/guardar'],
    [null, 'Error inesperado en compartir/guardar'],
  ])('%j gives %s', (error, text) => {
    expect(shareErrorText(error)).toBe(text)
  })
})
