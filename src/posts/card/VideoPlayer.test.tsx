/*
 * Checks the inline video player by rendering it on the fake platform and driving it as a student
 * would, with clicks, visibility changes and media events. Each test reads the outcome from the
 * `video` element itself or from the visible buttons and texts, not from component state. Clicks
 * that start playback are awaited inside `act`, because starting is asynchronous and may take a
 * second `play()` call.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { renderCard } from './cardTesting.testing'
import { VideoPlayer } from './VideoPlayer'
import { VIDEO_PLAY_EVENT } from './videoPlayEvents'

afterEach(() => {
  cleanup()
  // The refusal test spies on the shared media prototype, so the spy must go before another test
  // plays a video.
  vi.restoreAllMocks()
})

const videos = () => [...document.querySelectorAll('video')]
const playButtons = () => screen.getAllByRole('button', { name: 'Reproducir video' })

describe('VideoPlayer', () => {
  it('starting a second video pauses the first, through the page-wide announcement', async () => {
    const { platform } = renderCard(
      <>
        <VideoPlayer videoUrl="https://cdn.example/videos/a.mp4" />
        <VideoPlayer videoUrl="https://cdn.example/videos/b.mp4" />
      </>,
    )
    const [first, second] = videos()
    await act(async () => fireEvent.click(playButtons()[0] as HTMLElement))
    expect(first?.paused).toBe(false)
    expect(first?.controls).toBe(true)

    // The first player dropped its play button once its controls appeared, so index 0 is now the
    // second player's.
    await act(async () => fireEvent.click(playButtons()[0] as HTMLElement))
    expect(second?.paused).toBe(false)
    expect(first?.paused).toBe(true)
    const ids = platform.pageEvents.detailsOf(VIDEO_PLAY_EVENT).map((detail) => (detail as { id: string }).id)
    // A player announces on the click and again from `onPlay`, so ids can repeat; the set counts
    // distinct players.
    expect(new Set(ids).size).toBe(2)
  })

  it('pauses when less than a quarter stays in view', async () => {
    const player = renderCard(<VideoPlayer videoUrl="https://cdn.example/videos/a.mp4" />)
    await act(async () => fireEvent.click(playButtons()[0] as HTMLElement))
    // 0.3 is above the 0.25 limit and keeps playing; 0.2 falls below it and pauses.
    act(() => player.platform.viewport.show(0.3))
    expect(videos()[0]?.paused).toBe(false)
    act(() => player.platform.viewport.show(0.2))
    expect(videos()[0]?.paused).toBe(true)
    cleanup()
    // Unmounting must end the visibility watch, or the viewport would keep calling a player that
    // is gone.
    expect(player.platform.viewport.watching).toBe(0)
  })

  it('refused with sound, it starts again muted and offers "Activar sonido"', async () => {
    // Taken before the spy replaces it; calling the prototype's `play` from inside the mock would
    // recurse forever.
    const realPlay = HTMLMediaElement.prototype.play
    vi.spyOn(HTMLMediaElement.prototype, 'play')
      .mockImplementationOnce(() => Promise.reject(new DOMException('sin gesto', 'NotAllowedError')))
      .mockImplementation(function (this: HTMLMediaElement) {
        return realPlay.call(this)
      })
    renderCard(<VideoPlayer videoUrl="https://cdn.example/videos/a.mp4" />)
    await act(async () => fireEvent.click(playButtons()[0] as HTMLElement))
    const video = videos()[0] as HTMLVideoElement
    expect(video.muted).toBe(true)
    expect(video.paused).toBe(false)
    fireEvent.click(screen.getByRole('button', { name: 'Activar sonido' }))
    expect(video.muted).toBe(false)
    expect(screen.getByRole('button', { name: 'Silenciar' })).toBeTruthy()
  })

  it('shows the duration while not playing, and the failure text when it cannot load', () => {
    renderCard(<VideoPlayer videoUrl="https://cdn.example/videos/a.mp4" />)
    const video = videos()[0] as HTMLVideoElement
    // `duration` is a read-only getter on media elements, so the test defines its own on this one.
    Object.defineProperty(video, 'duration', { value: 27.4, configurable: true })
    fireEvent.loadedMetadata(video)
    expect(screen.getByText('0:27')).toBeTruthy()
    fireEvent.error(video)
    expect(screen.getByText('No se pudo cargar este video.')).toBeTruthy()
    expect(videos()).toEqual([])
  })

  it('leaves itself out without an address', () => {
    // Blanks count as no address, so not even the black frame is rendered.
    const { container } = renderCard(<VideoPlayer videoUrl="   " />)
    expect(container.innerHTML).toBe('')
  })
})
