/*
 * Drives the reaction bar with clicks, touches and keys, and checks what appears on screen, what
 * is written and who is notified. The order under test is that a tap changes the screen at once, a
 * write follows after a quiet REACTION_WRITE_DELAY_MS, and a notification follows only a stored
 * write. Fake timers let the tests stop one millisecond before a limit. The spies that renderCard
 * returns show which calls left the bar.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type BackendResult, ok } from '../../backend/result'
import { captureLog } from '../../lib/log'
import { renderCard, type SyncCall } from './cardTesting.testing'
import { ReactionBar, type ReactionBarProps } from './ReactionBar'
import { REACTION_WRITE_DELAY_MS } from './reactionWriter'

// Has to run before the render: a timer started on the real clock would not move with
// advanceTimersByTime.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Unmounts while the fake clock is still in place, so a cleanup that clears a timer works on the
  // clock that made it.
  cleanup()
  vi.useRealTimers()
})

/**
 * A reader who is not the author, on a post without reactions: a first tap takes the count from 0
 * to 1 and is worth a notification. Tests override single props to leave this case.
 */
const baseProps: ReactionBarProps = {
  postId: 'p1',
  userId: 'lector',
  postAuthorId: 'autora',
  postContent: 'Hola campus',
  initialLikesCount: 0,
  initialIsLiked: false,
}

/** The reaction button itself, not its namesakes in the picker. */
function reactionButton(): HTMLElement {
  // The button is named after the current reaction, so five names are possible: "Reaccionar" while
  // there is none, otherwise the label of the chosen type.
  const named = screen.getAllByRole('button', {
    name: /^(Reaccionar|Me gusta|Me divierte|Me representa|Impactado)$/,
  })
  const button = named.find((candidate) => !candidate.closest('[role="toolbar"]'))
  if (!button) throw new Error('no reaction button')
  return button
}
/**
 * That button toggles, so this helper expects the picker to be closed. Choosing a type closes it
 * again, which is why pick can be called several times in a row.
 */
const openPicker = () => fireEvent.click(screen.getByRole('button', { name: 'Elegir tipo de reaccion' }))
const picker = () => screen.getByRole('toolbar', { name: 'Tipos de reacción' })
const pick = (label: string) => {
  openPicker()
  fireEvent.click(within(picker()).getByTitle(label))
}
/** Lets the quiet spell pass and every write settle. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(REACTION_WRITE_DELAY_MS))

describe('ReactionBar writes', () => {
  it('three quick changes write once, with the last state', async () => {
    const bar = renderCard(<ReactionBar {...baseProps} />)
    fireEvent.click(reactionButton())
    pick('Me divierte')
    pick('Impactado')
    // The clock stood still during the three changes, so this stops one millisecond before the
    // write is due.
    await act(() => vi.advanceTimersByTimeAsync(REACTION_WRITE_DELAY_MS - 1))
    expect(bar.syncReaction).not.toHaveBeenCalled()
    expect(bar.createNotification).not.toHaveBeenCalled()
    await settle()
    // The like and the "Me divierte" passed through on the way are not sent; the single call
    // carries the type chosen last.
    expect(bar.syncReaction.mock.calls).toEqual<SyncCall[]>([['p1', 'lector', true, 'impacto']])
    // The author hears of the stored reaction only.
    expect(bar.createNotification.mock.calls.map(([notification]) => notification.message)).toEqual([
      'A un quelvarino le parecio "Impactado" tu publicacion: "Hola campus"',
    ])
    expect(reactionButton().textContent).toBe('Impactado')
    // Three changes by one student remain one reaction, because a change of type moves it instead
    // of adding another.
    expect(screen.getByTitle('Ver desglose de reacciones').textContent).toContain('1 reacción')
  })

  it('a slow write followed by changes ends with the last state stored', async () => {
    // The first write hangs until the test lets it finish; the backend stores in finishing order.
    let finishFirst = () => {}
    const stored: SyncCall[] = []
    // Named so that the implementation can look at its own call count and hold back the first
    // write alone.
    const syncReaction = vi.fn(
      (...call: SyncCall) =>
        new Promise<BackendResult<null>>((resolve) => {
          const store = () => {
            stored.push(call)
            resolve(ok(null))
          }
          // The mock records a call before it runs the implementation, so the length is already 1
          // during the first call. That call waits for finishFirst; later ones store at once.
          if (syncReaction.mock.calls.length === 1) finishFirst = store
          else store()
        }),
    )
    const bar = renderCard(<ReactionBar {...baseProps} />, { syncReaction })

    fireEvent.click(reactionButton())
    await settle()
    expect(syncReaction).toHaveBeenCalledTimes(1)
    pick('Me representa')
    await settle()
    fireEvent.click(reactionButton()) // removes the reaction
    pick('Impactado')
    await settle()
    // Still one write in flight: the rest waits for it.
    expect(syncReaction).toHaveBeenCalledTimes(1)

    // An async act lets the code waiting on the first write's promise run before the test goes on.
    // The settle after it covers the delay before the waiting state is sent.
    await act(async () => finishFirst())
    await settle()
    // "Me representa" and the removal both happened while the first write was in flight, and
    // "Impactado" replaced them before anything more could be sent. Four changes after the first
    // tap's write would otherwise mean several calls; here one is enough.
    expect(syncReaction.mock.calls).toEqual<SyncCall[]>([
      ['p1', 'lector', true, 'like'],
      ['p1', 'lector', true, 'impacto'],
    ])
    expect(stored.at(-1)).toEqual(['p1', 'lector', true, 'impacto'])
    // The like was stored too, but newer choices were already waiting when its write finished, so
    // the author hears only of the final one.
    expect(bar.createNotification.mock.calls.map(([notification]) => notification.message)).toEqual([
      'A un quelvarino le parecio "Impactado" tu publicacion: "Hola campus"',
    ])
  })

  it('a failed write keeps what the student chose on screen', async () => {
    const log = captureLog()
    const bar = renderCard(<ReactionBar {...baseProps} />, {
      syncReaction: async () => ({ data: null, error: { message: 'permiso denegado' } }),
    })
    pick('Me divierte')
    await settle()
    expect(reactionButton().textContent).toBe('Me divierte')
    // Nothing was stored, so there is nothing to tell.
    expect(bar.createNotification).not.toHaveBeenCalled()
    log.stop()
  })

  it('a signed-out tap asks for an account and changes nothing', async () => {
    const onRequireAuth = vi.fn()
    const onReactionChange = vi.fn()
    const bar = renderCard(
      <ReactionBar
        {...baseProps}
        userId={null}
        onRequireAuth={onRequireAuth}
        onReactionChange={onReactionChange}
      />,
    )
    fireEvent.click(reactionButton())
    // Lets the write delay pass, so that a write which was merely queued would also show up in the
    // checks below.
    await settle()
    expect(onRequireAuth).toHaveBeenCalledTimes(1)
    expect(onReactionChange).not.toHaveBeenCalled()
    expect(bar.syncReaction).not.toHaveBeenCalled()
    expect(reactionButton().textContent).toBe('Reaccionar')
  })
})

describe('ReactionBar notifications', () => {
  it('each stored type notifies the author; a removal notifies nobody', async () => {
    const onReactionChange = vi.fn()
    const bar = renderCard(<ReactionBar {...baseProps} onReactionChange={onReactionChange} />)
    fireEvent.click(reactionButton())
    await settle()
    pick('Impactado')
    await settle()
    pick('Impactado') // the active type again: removed
    await settle()
    // Three writes but two messages: the change of type is told as a new reaction, the removal is
    // not told.
    expect(bar.createNotification.mock.calls.map(([notification]) => notification.message)).toEqual([
      'A un quelvarino le parecio "Me gusta" tu publicacion: "Hola campus"',
      'A un quelvarino le parecio "Impactado" tu publicacion: "Hola campus"',
    ])
    // userId is the person who receives the notification and actorId the one who reacted, so
    // swapping them would tell the reader about their own tap.
    expect(bar.createNotification.mock.calls[0]?.[0]).toMatchObject({
      userId: 'autora',
      actorId: 'lector',
      postId: 'p1',
    })
    // The host gets the liked flag, the total, the type and the full summary. From like to impacto
    // the total stays 1 while the 1 moves between types; the removal brings it to 0 with a null
    // type.
    expect(onReactionChange.mock.calls).toEqual([
      [true, 1, 'like', { like: 1, divertido: 0, representa: 0, impacto: 0 }],
      [true, 1, 'impacto', { like: 0, divertido: 0, representa: 0, impacto: 1 }],
      [false, 0, null, { like: 0, divertido: 0, representa: 0, impacto: 0 }],
    ])
    // A removal is sent with the flag false and "like" in the type's place, although the reaction
    // taken away was "impacto". The host's callback above gets null for the same step.
    expect(bar.syncReaction.mock.calls).toEqual<SyncCall[]>([
      ['p1', 'lector', true, 'like'],
      ['p1', 'lector', true, 'impacto'],
      ['p1', 'lector', false, 'like'],
    ])
  })

  it.each([
    ['the author on their own post', 'lector'],
    ['a post whose author is not known here', undefined],
  ])('%s: no notification', async (_case, postAuthorId) => {
    const bar = renderCard(<ReactionBar {...baseProps} postAuthorId={postAuthorId} />)
    fireEvent.click(reactionButton())
    await settle()
    // The reaction is still written in both cases; only the message to the author is left out.
    expect(bar.syncReaction).toHaveBeenCalledTimes(1)
    expect(bar.createNotification).not.toHaveBeenCalled()
  })
})

describe('ReactionBar picking', () => {
  it('a touch held 380 ms opens the picker with a buzz, and the tap that ends it is ignored', () => {
    const bar = renderCard(<ReactionBar {...baseProps} />)
    fireEvent.touchStart(reactionButton())
    // 379 ms and then 1 ms pin the limit exactly: closed just before 380, open at 380.
    act(() => vi.advanceTimersByTime(379))
    expect(screen.queryByRole('toolbar')).toBeNull()
    act(() => vi.advanceTimersByTime(1))
    expect(picker()).toBeTruthy()
    // One buzz, with the length the bar keeps in HOLD_VIBRATION_MS.
    expect(bar.platform.vibration.calls).toEqual([35])
    fireEvent.touchEnd(reactionButton())
    // A browser sends a click after the finger lifts, but fireEvent sends only the event it is
    // given, so the click is fired by hand.
    fireEvent.click(reactionButton())
    expect(reactionButton().textContent).toBe('Reaccionar')
    expect(picker()).toBeTruthy()
  })

  it.each([
    ['lifted', 'touchEnd'],
    ['moved', 'touchMove'],
  ] as const)('a touch %s before 380 ms is a plain tap', (_case, event) => {
    renderCard(<ReactionBar {...baseProps} />)
    fireEvent.touchStart(reactionButton())
    act(() => vi.advanceTimersByTime(200))
    fireEvent[event](reactionButton())
    // 200 ms plus 500 ms goes well past 380, so a hold timer that survived the lift or the move
    // would have opened the picker by now.
    act(() => vi.advanceTimersByTime(500))
    expect(screen.queryByRole('toolbar')).toBeNull()
    fireEvent.click(reactionButton())
    expect(reactionButton().textContent).toBe('Me gusta')
  })

  it('a secondary click opens the picker; a press outside closes it', () => {
    const { platform } = renderCard(
      <>
        <ReactionBar {...baseProps} />
        <p>fuera</p>
      </>,
    )
    fireEvent.contextMenu(reactionButton())
    expect(
      within(picker())
        .getAllByRole('button')
        .map((button) => button.title),
    ).toEqual(['Me gusta', 'Me divierte', 'Me representa', 'Impactado'])
    // A press inside must leave the picker open; if it closed on the press, the type's button
    // would be gone before its click arrived.
    act(() => platform.page.press(within(picker()).getByTitle('Me gusta')))
    expect(picker()).toBeTruthy()
    act(() => platform.page.press(screen.getByText('fuera')))
    expect(screen.queryByRole('toolbar')).toBeNull()
  })

  it('opened from its button, the picker takes the focus; Escape closes it and gives the focus back', () => {
    const { platform } = renderCard(<ReactionBar {...baseProps} />)
    const chooser = screen.getByRole('button', { name: 'Elegir tipo de reaccion' })
    // fireEvent.click does not move the focus as a real click can, so it is placed by hand, both
    // in the document and in the fake page.
    chooser.focus()
    platform.page.focused = chooser
    openPicker()
    expect(document.activeElement).toBe(within(picker()).getByTitle('Me gusta'))
    let taken = false
    act(() => {
      taken = platform.page.key('Escape')
    })
    expect(taken).toBe(true)
    expect(screen.queryByRole('toolbar')).toBeNull()
    expect(document.activeElement).toBe(chooser)
  })

  it('taps in the bar never reach the card', () => {
    const onCardClick = vi.fn()
    renderCard(
      // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: stands for the card
      <div onClick={onCardClick}>
        <ReactionBar {...baseProps} />
      </div>,
    )
    fireEvent.click(reactionButton())
    openPicker()
    expect(onCardClick).not.toHaveBeenCalled()
  })
})

describe('ReactionBar counts', () => {
  it('an old row of 3 likes shows 3 reactions under the like badge; "Me divierte" by a liker splits it', () => {
    renderCard(
      <ReactionBar
        {...baseProps}
        initialLikesCount={3}
        initialIsLiked
        initialReactionsSummary={{}}
        commentsCount={1}
      />,
    )
    // The summary is empty here, yet the three old likes still make up the total, which the count
    // prop brings in.
    expect(screen.getByTitle('Ver desglose de reacciones').textContent).toBe('3 reacciones')
    expect(screen.getByRole('button', { name: '1 comentario' })).toBeTruthy()
    pick('Me divierte')
    fireEvent.click(screen.getByTitle('Ver desglose de reacciones'))
    const chips = within(screen.getByRole('list', { name: 'Desglose de reacciones' })).getAllByRole(
      'listitem',
    )
    // The student's own like moves over: like goes from 3 to 2 and "Me divierte" from 0 to 1, so
    // the total below is still 3. Count and label stand in separate spans, hence no space between
    // them in textContent.
    expect(chips.map((chip) => chip.textContent)).toEqual(['2Me gusta', '1Me divierte'])
    expect(screen.getByTitle('Ver desglose de reacciones').textContent).toBe('3 reacciones')
  })

  it('no totals: no summary line', () => {
    // Without commentsCount the bar reckons with 0 comments, and with 0 reactions as well the
    // whole line is left out.
    renderCard(<ReactionBar {...baseProps} />)
    expect(screen.queryByTitle('Ver desglose de reacciones')).toBeNull()
    expect(screen.queryByText(/comentario/)).toBeNull()
  })

  it('takes over the host’s new values until the student reacts here', () => {
    const bar = renderCard(
      <ReactionBar {...baseProps} initialLikesCount={1} initialReactionsSummary={{ like: 1 }} />,
    )
    // Nothing has been tapped yet, so the new props replace the old count of 1.
    bar.rerender(
      <ReactionBar {...baseProps} initialLikesCount={4} initialReactionsSummary={{ impacto: 4 }} />,
    )
    expect(screen.getByTitle('Ver desglose de reacciones').textContent).toBe('4 reacciones')
    fireEvent.click(reactionButton())
    bar.rerender(<ReactionBar {...baseProps} initialLikesCount={9} initialReactionsSummary={{ like: 9 }} />)
    // The tap made it 4 + 1 = 5. The host's 9 arrives after that and is not taken over, which
    // keeps the student's own change on screen.
    expect(screen.getByTitle('Ver desglose de reacciones').textContent).toBe('5 reacciones')
  })
})
