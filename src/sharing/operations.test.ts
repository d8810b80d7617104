/*
 * Drives sharing, saving and opening against a fake platform to pin down which route is tried
 * after which. The platform tests set flags and plugin answers on `platform.share`, make the call,
 * then compare the result with the calls the fake recorded, since the order of attempts shows only
 * there. An Error given as an answer makes that call fail. The last two tables need no platform:
 * they check how a cancellation is recognised and how a card file is named.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { post } from '../posts/card/cardTesting.testing'
import {
  cardImageFile,
  isCancellation,
  openSavedCardImage,
  saveCardImage,
  shareCardImage,
  shareViaSystem,
} from './operations'
import { buildPostSharePayload, buildShareText } from './payloads'

const shared = buildPostSharePayload(post('p1', { content: 'Hola campus' }), {
  origin: 'https://corvela.example',
  // Every address comes back as '', so this payload has no pictures and its text and link alone
  // are under test.
  normalize: () => '',
})
const PNG = 'data:image/png;base64,iVBORw0KGgo='
/**
 * The name stays plain 'Error', so the word "cancel" in the message is all that marks this as a
 * cancellation. The 'AbortError' name is covered by the web table below.
 */
const cancelled = () => Object.assign(new Error('Share canceled'), { name: 'Error' })

describe('the system share', () => {
  it('inside the shell: the plugin first; a cancellation stops there without the web share', async () => {
    const platform = createFakePlatform({ isNative: true })
    // The web view does offer a share here, so the empty `webShares` at the end proves that the
    // cancellation stopped the sequence.
    platform.share.offersShare = true
    platform.share.pluginAnswers.shareContent = cancelled()
    expect(await shareViaSystem(platform, shared)).toBe('cancelled')
    expect(platform.share.pluginCalls).toEqual([
      {
        method: 'shareContent',
        args: {
          title: 'Corvela Quelvar',
          text: buildShareText(shared),
          dialogTitle: 'Compartir publicación de Corvela Quelvar',
        },
      },
    ])
    expect(platform.share.shellShares).toEqual([])
    expect(platform.share.webShares).toEqual([])
  })

  it('inside the shell: a failing plugin gives way to the share dialog with the quoted words and the link', async () => {
    const platform = createFakePlatform({ isNative: true })
    // This message contains neither "cancel" nor "abort", so `shareViaSystem` goes on to the
    // shell's dialog.
    platform.share.pluginAnswers.shareContent = new Error('not implemented')
    expect(await shareViaSystem(platform, shared)).toBe('shared')
    // The dialog takes the link in a field of its own, so its text is only the quoted words; the
    // full share text would carry the link twice.
    expect(platform.share.shellShares).toEqual([
      {
        title: 'Corvela Quelvar',
        text: '"Hola campus"',
        url: 'https://corvela.example/?post=p1',
        dialogTitle: 'Compartir publicación de Corvela Quelvar',
      },
    ])
  })

  // In the last row 'NotAllowedError' is the message and not the name, so it is no cancellation.
  // It ends as 'unsupported', the same result as having no web share.
  it.each([
    { offers: false, answer: undefined, result: 'unsupported' },
    { offers: true, answer: undefined, result: 'shared' },
    { offers: true, answer: Object.assign(new Error('x'), { name: 'AbortError' }), result: 'cancelled' },
    { offers: true, answer: new Error('NotAllowedError'), result: 'unsupported' },
  ])('on the web, offered $offers, answering $answer: $result', async ({ offers, answer, result }) => {
    const platform = createFakePlatform()
    platform.share.offersShare = offers
    platform.share.webShareAnswer = answer
    expect(await shareViaSystem(platform, shared)).toBe(result)
  })
})

describe('the card image', () => {
  it('on the web without file sharing it is downloaded under its name', async () => {
    const platform = createFakePlatform()
    // The fixed time 1700 goes straight into the file name, which keeps the expected download
    // exact.
    expect(await shareCardImage(platform, PNG, shared, 1700)).toEqual({ status: 'downloaded' })
    expect(platform.share.downloads).toEqual([
      { dataUrl: PNG, fileName: 'corvela-quelvar-1700.png', type: 'image/png' },
    ])
    // Saving outside the shell uses the same download step as sharing, so a refused download shows
    // up there as an error with its message.
    platform.share.canDownload = false
    expect(await saveCardImage(platform, PNG, 1700)).toEqual({
      status: 'error',
      message: 'No se pudo descargar la imagen en el navegador',
    })
  })

  it('inside the shell a failure tells its text and never falls to the web', async () => {
    const platform = createFakePlatform({ isNative: true })
    // File sharing is switched on so that the empty lists below mean the web route was skipped on
    // purpose.
    platform.share.canShareFiles = true
    platform.share.pluginAnswers.shareContent = new Error('sin espacio [diag: …]')
    expect(await shareCardImage(platform, PNG, shared, 5)).toEqual({
      status: 'error',
      message: 'sin espacio [diag: …]',
    })
    expect(platform.share.webShares).toEqual([])
    expect(platform.share.downloads).toEqual([])
  })

  // The answers cover a confirmed save, the one reason that asks for sharing instead, a refusal
  // without a reason, and a failing call whose own text is shown.
  it.each([
    [
      { saved: true, uri: 'content://9', savedInDownloads: true },
      { status: 'saved_gallery', uri: 'content://9', savedInDownloads: true },
    ],
    [{ saved: false, reason: 'legacy_android_use_share' }, { status: 'use_share' }],
    [{ saved: false }, { status: 'error', message: 'El sistema no confirmó el guardado en galería' }],
    [new Error('denegado'), { status: 'error', message: 'denegado' }],
  ])('saving in the shell, answered %j', async (answer, result) => {
    const platform = createFakePlatform({ isNative: true })
    platform.share.pluginAnswers.saveImageToGallery = answer
    expect(await saveCardImage(platform, 'data:image/jpeg;base64,AA', 9)).toEqual(result)
    // The arguments are the same in all rows, the failing one included: the name is settled before
    // the plugin answers.
    expect(platform.share.pluginCalls[0]?.args).toEqual({
      dataUrl: 'data:image/jpeg;base64,AA',
      fileName: 'corvela-quelvar-9.jpg',
    })
  })

  it('opens a saved image only in the shell and with its address', async () => {
    const native = createFakePlatform({ isNative: true })
    // An empty answer is enough, because opening counts as done when the call does not fail.
    native.share.pluginAnswers.openSavedImage = {}
    expect(await openSavedCardImage(native, 'content://1')).toBe(true)
    expect(await openSavedCardImage(native, null)).toBe(false)
    expect(await openSavedCardImage(createFakePlatform(), 'content://1')).toBe(false)
  })
})

// A plain object counts by its name alone, and a thrown string by its words in any letter case.
it.each([
  [{ name: 'AbortError', message: '' }, true],
  [new Error('User cancelled'), true],
  ['Share ABORTED', true],
  [new Error('Permission denied'), false],
])('%j is a cancellation: %s', (error, answer) => {
  expect(isCancellation(error)).toBe(answer)
})

// The type "image/jpg" in a data URL is turned into the standard "image/jpeg" for the file.
it.each([
  ['data:image/jpeg;base64,AA', 'corvela-quelvar-1.jpg', 'image/jpeg'],
  ['data:image/jpg;base64,AA', 'corvela-quelvar-1.jpg', 'image/jpeg'],
  ['data:image/png;base64,AA', 'corvela-quelvar-1.png', 'image/png'],
])('%s is saved as %s', (dataUrl, fileName, type) => {
  expect(cardImageFile(dataUrl, 1)).toEqual({ fileName, type })
})
