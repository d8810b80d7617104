/*
 * Renders the whole sheet over a fake platform and works it as a student would, by clicking
 * buttons found by their visible names. What left the app is read from the fake's records of
 * copies, opened links, downloads and plugin calls, and what the student sees from the screen.
 * Most actions finish asynchronously, so the tests wait for a text, a button state or a recorded
 * call before going on. Timed messages are checked with a faked clock.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import { PlatformProvider } from '../../platform/PlatformContext'
import { post } from '../../posts/card/cardTesting.testing'
import { buildPostSharePayload, buildShareText } from '../payloads'
import { type ShareSettings, ShareSheet } from './ShareSheet'
import { COPIED_LINK_HINT } from './useShareSheet'

const settings: ShareSettings = {
  readableOrigins: ['https://media.example'],
  siteHost: 'corvela.example',
  whatsappChatBaseUrl: 'https://wa.example',
  telegramShareBaseUrl: 'https://tg.example',
  facebookShareBaseUrl: 'https://fb.example',
  xShareBaseUrl: 'https://x.example',
}
/**
 * The 200 characters are chosen to fit two limits: they are under the payload's 260, so the text
 * stays whole here, and long enough for the shorter cut made for X to show.
 */
const payload = buildPostSharePayload(post('p1', { content: 'a'.repeat(200), faculty_code_tag: 'FICA' }), {
  origin: 'https://corvela.example',
  // No picture address survives, so the card is made from text alone.
  normalize: () => '',
})

/**
 * `onClose` is only a spy, so the sheet stays mounted after asking to be closed. Whether it asked
 * is what the tests check.
 */
function renderSheet(platform: FakePlatform = createFakePlatform()) {
  const onClose = vi.fn()
  render(
    <PlatformProvider platform={platform}>
      <ShareSheet payload={payload} settings={settings} onClose={onClose} />
    </PlatformProvider>,
  )
  return { platform, onClose }
}

// Some tests install a faked clock, and it has to be taken away again or the following tests would
// run on it.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

describe('ShareSheet', () => {
  it('where nothing shares text, the device share copies the link, marks it for good and says to pick a service', async () => {
    const platform = createFakePlatform()
    platform.share.offersShare = true
    // The share is offered but fails without being a cancellation. `shareViaSystem` then answers
    // 'unsupported', and the sheet turns to copying.
    platform.share.webShareAnswer = new Error('NotAllowedError')
    const { onClose } = renderSheet(platform)
    fireEvent.click(screen.getByRole('button', { name: 'Compartir con apps del dispositivo' }))
    await screen.findByText(COPIED_LINK_HINT)
    // Only the link is copied here, not the whole text with the quotation.
    expect(platform.clipboard.copied).toEqual(['https://corvela.example/?post=p1'])
    expect(screen.getByRole('button', { name: 'Copiado' })).toBeTruthy()
    // The sheet must stay open, since the hint tells the student to pick a service in it.
    expect(onClose).not.toHaveBeenCalled()
  })

  it('a cancelled device share keeps the sheet open without a hint; a shared one closes it', async () => {
    const platform = createFakePlatform()
    platform.share.offersShare = true
    platform.share.webShareAnswer = Object.assign(new Error('x'), { name: 'AbortError' })
    const { onClose } = renderSheet(platform)
    fireEvent.click(screen.getByRole('button', { name: 'Compartir con apps del dispositivo' }))
    // Waits until the cancelled attempt is on record; looking for the hint earlier would say
    // nothing about its outcome.
    await waitFor(() => expect(platform.share.webShares).toHaveLength(1))
    expect(screen.queryByText(COPIED_LINK_HINT)).toBeNull()
    // From here the same button succeeds, which shows that a cancellation leaves it usable.
    platform.share.webShareAnswer = undefined
    fireEvent.click(screen.getByRole('button', { name: 'Compartir con apps del dispositivo' }))
    await waitFor(() => expect(onClose).toHaveBeenCalled())
  })

  it('hides the device share where the web view has none', () => {
    renderSheet()
    // The button is missing altogether and not just disabled.
    expect(screen.queryByRole('button', { name: 'Compartir con apps del dispositivo' })).toBeNull()
  })

  it('the copy buttons mark their copy 2.5 s, the last one only', async () => {
    // The faked clock keeps moving along with real time, so the waiting queries can still poll,
    // while a test may also jump ahead by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { platform } = renderSheet()
    fireEvent.click(screen.getByRole('button', { name: 'Copiar cita completa + enlace' }))
    await screen.findByRole('button', { name: 'Texto y enlace copiados al portapapeles' })
    expect(platform.clipboard.copied).toEqual([buildShareText(payload)])
    fireEvent.click(screen.getByRole('button', { name: 'Copiar' }))
    await screen.findByRole('button', { name: 'Copiado' })
    // The first button is back to its normal label before its own time is up: a new copy takes the
    // mark away from the previous one.
    expect(screen.getByRole('button', { name: 'Copiar cita completa + enlace' })).toBeTruthy()
    // Jumps past the 2.5 s, inside `act` so that React applies the state change before the next
    // check.
    await act(async () => {
      vi.advanceTimersByTime(2600)
    })
    expect(screen.getByRole('button', { name: 'Copiar' })).toBeTruthy()
  })

  it('sends X 157 characters and "..." with its line, outside the app', () => {
    const { platform } = renderSheet()
    fireEvent.click(screen.getByRole('button', { name: 'X' }))
    const [opened] = platform.externalLinks.opened
    // Reading the parameter through `URL` decodes it, so the comparison is with plain text. From
    // 200 characters 157 remain, which makes 160 with the dots, and the closing line follows after
    // a blank one.
    expect(new URL(opened ?? '').searchParams.get('text')).toBe(
      `${'a'.repeat(157)}...\n\nVía Corvela Quelvar:`,
    )
  })

  it('on the web without file sharing "Subir imagen" downloads the card and says so for 3 s', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { platform } = renderSheet()
    fireEvent.click(screen.getByRole('button', { name: 'Crear tarjeta visual para Historia o Estado' }))
    await screen.findByText('Tarjeta lista para Estados / Historias')
    // The click has to wait until the button is enabled, because a disabled one ignores it.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /Subir imagen/ })).toHaveProperty('disabled', false),
    )
    fireEvent.click(screen.getByRole('button', { name: /Subir imagen/ }))
    await screen.findByText('Imagen descargada en tu dispositivo.')
    expect(platform.share.downloads).toHaveLength(1)
    // 3.1 s is just past the 3 s for which the message stays.
    await act(async () => {
      vi.advanceTimersByTime(3100)
    })
    expect(screen.queryByText('Imagen descargada en tu dispositivo.')).toBeNull()
  })

  it('"Guardar" on an old Android opens the image share instead, and two quick taps save once', async () => {
    const platform = createFakePlatform({ isNative: true })
    // This answer becomes 'use_share' in `saveCardImage`, which the sheet follows by sharing the
    // image.
    platform.share.pluginAnswers.saveImageToGallery = { saved: false, reason: 'legacy_android_use_share' }
    platform.share.pluginAnswers.shareContent = {}
    renderSheet(platform)
    fireEvent.click(screen.getByRole('button', { name: 'Crear tarjeta visual para Historia o Estado' }))
    const save = await screen.findByRole('button', { name: 'Guardar' })
    await waitFor(() => expect(save).toHaveProperty('disabled', false))
    fireEvent.click(save)
    // The second tap comes before the plugin has answered the first. The exact list of two calls
    // below proves that it started neither another save nor another share.
    fireEvent.click(save)
    await waitFor(() =>
      expect(platform.share.pluginCalls.map((call) => call.method)).toEqual([
        'saveImageToGallery',
        'shareContent',
      ]),
    )
    // Text and image shares both go through 'shareContent', so the dialog title is what shows that
    // the image was sent.
    expect(platform.share.pluginCalls[1]?.args).toMatchObject({
      dialogTitle: 'Subir imagen a Estados, Historias o chat',
    })
  })

  it('a card that cannot be drawn tells so and leaves the rest usable', async () => {
    const platform = createFakePlatform()
    // Without a drawing surface the card cannot be rendered.
    platform.drawing.noSurface = true
    renderSheet(platform)
    fireEvent.click(screen.getByRole('button', { name: 'Crear tarjeta visual para Historia o Estado' }))
    const share = await screen.findByRole('button', { name: /Subir imagen/ })
    // The button is enabled even though there is no card. The reason appears after the click, as a
    // detail line.
    await waitFor(() => expect(share).toHaveProperty('disabled', false))
    fireEvent.click(share)
    await screen.findByText('Detalle: No se pudo renderizar la tarjeta en pantalla.')
    // Copying does not depend on the card, so it has to work after the failure too.
    fireEvent.click(screen.getByRole('button', { name: 'Copiar' }))
    await screen.findByRole('button', { name: 'Copiado' })
  })

  it('a gallery save names where it went and can open it', async () => {
    const platform = createFakePlatform({ isNative: true })
    // `savedInDownloads` adds the downloads part to the message, and `uri` is what the open button
    // needs later.
    platform.share.pluginAnswers.saveImageToGallery = {
      saved: true,
      uri: 'content://7',
      savedInDownloads: true,
    }
    platform.share.pluginAnswers.openSavedImage = {}
    renderSheet(platform)
    fireEvent.click(screen.getByRole('button', { name: 'Crear tarjeta visual para Historia o Estado' }))
    const save = await screen.findByRole('button', { name: 'Guardar' })
    await waitFor(() => expect(save).toHaveProperty('disabled', false))
    fireEvent.click(save)
    await screen.findByText(/Guardada en Galería \(Pictures\/Corvela Quelvar\) y en Descargas\./)
    expect(screen.getByRole('button', { name: 'En galería' })).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Abrir' }))
    // The last call must carry the same address that the save returned, which shows that the sheet
    // kept it between the two steps.
    await waitFor(() =>
      expect(platform.share.pluginCalls.at(-1)).toEqual({
        method: 'openSavedImage',
        args: { uri: 'content://7' },
      }),
    )
  })
})
