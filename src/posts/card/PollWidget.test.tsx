/*
 * Drives the poll through its rendered buttons and checks three outputs of a vote: the percentages
 * on screen, the copy on the device and the write to the backend. `poll` builds consistent data
 * from a list of vote counts, and `shares` reads the results back as one list, so a test compares
 * numbers in and numbers out. `renderCard` supplies the write functions as mocks, which a test may
 * replace to refuse or delay a save.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PollData } from '../../backend/records'
import { type BackendResult, ok } from '../../backend/result'
import { config } from '../../config'
import { captureLog } from '../../lib/log'
import { renderCard } from './cardTesting.testing'
import { PollWidget, type PollWidgetProps } from './PollWidget'

afterEach(cleanup)

/**
 * Ids are the list positions and the total is the sum, so `poll([2, 1, 0])` holds 3 votes under
 * ids 0, 1 and 2.
 */
const poll = (votes: number[], expires_at: string | null = null): PollData => ({
  options: votes.map((count, id) => ({
    id,
    text: ['Biblioteca', 'Cafetería', 'Casa'][id] ?? `${id}`,
    votes: count,
  })),
  total_votes: votes.reduce((sum, count) => sum + count, 0),
  expires_at,
})

const props = (fields: Partial<PollWidgetProps> = {}): PollWidgetProps => ({
  postId: 'p1',
  pollData: poll([1, 1, 0]),
  currentUserId: 'lector',
  ...fields,
})

/**
 * Matches part of the name, because the button's name also takes in the percentage once results
 * show.
 */
const option = (name: string) => screen.getByRole('button', { name: new RegExp(name) })
/**
 * A button without a trailing percentage gives null, so the same list tells whether results are
 * shown and what they are.
 */
const shares = () =>
  screen.getAllByRole('button').map((button) => button.textContent?.match(/(\d+)%$/)?.[1] ?? null)

describe('PollWidget', () => {
  it('a vote shows the results, keeps the choice on the device and reports the new poll', async () => {
    const onVoteChange = vi.fn()
    const widget = renderCard(<PollWidget {...props({ pollData: poll([1, 0, 0]), onVoteChange })} />)
    expect(shares()).toEqual([null, null, null])
    expect(screen.getByText(/1 voto registrado • Voto 100% anónimo/)).toBeTruthy()

    // The async `act` lets the save's promise settle, so the assertions see the state after the
    // write.
    await act(async () => fireEvent.click(option('Cafetería')))

    // From 1, 0, 0 the vote makes 1, 1, 0: one of two votes each for the first two.
    expect(shares()).toEqual(['50', '50', '0'])
    expect(option('Cafetería').getAttribute('aria-pressed')).toBe('true')
    expect(screen.getByText('Puedes tocar otra opción para cambiar')).toBeTruthy()
    expect(widget.writeLocalPollVote).toHaveBeenCalledWith('p1', 1)
    expect(onVoteChange).toHaveBeenCalledWith('p1', 1, poll([1, 1, 0]))
    expect(widget.savePollVote).toHaveBeenCalledWith('p1', 'lector', 1)
  })

  it('a switch moves the vote; the chosen option again does nothing', async () => {
    const widget = renderCard(
      <PollWidget {...props({ selectedOptionIndex: 0, pollData: poll([2, 1, 0]) })} />,
    )
    await act(async () => fireEvent.click(option('Biblioteca')))
    expect(widget.savePollVote).not.toHaveBeenCalled()
    await act(async () => fireEvent.click(option('Casa')))
    // The vote leaves option 0 and joins option 2, so 2, 1, 0 becomes 1, 1, 1. The total stays 3,
    // hence 33 each; adding without removing would give 4 votes.
    expect(shares()).toEqual(['33', '33', '33'])
    expect(widget.savePollVote).toHaveBeenCalledWith('p1', 'lector', 2)
  })

  it('options with 1, 1 and 0 votes: 50 %, 50 % and 0 %, the first two lead in bold', () => {
    // The past end date brings out the results without a vote, so no choice of the student's own
    // can cause the bold type.
    renderCard(<PollWidget {...props({ pollData: poll([1, 1, 0], '2020-01-01T00:00:00Z') })} />)
    expect(shares()).toEqual(['50', '50', '0'])
    const bold = screen.getAllByRole('button').map((button) => button.querySelector('.font-bold') !== null)
    expect(bold).toEqual([true, true, false])
  })

  it('an expired poll shows results without a vote and takes none', async () => {
    const widget = renderCard(
      <PollWidget {...props({ pollData: poll([3, 1, 0], '2020-01-01T00:00:00Z') })} />,
    )
    expect(screen.getByText('Encuesta finalizada')).toBeTruthy()
    expect(shares()).toEqual(['75', '25', '0'])
    expect((option('Casa') as HTMLButtonElement).disabled).toBe(true)
    await act(async () => fireEvent.click(option('Casa')))
    expect(widget.savePollVote).not.toHaveBeenCalled()
    expect(screen.queryByText('Puedes tocar otra opción para cambiar')).toBeNull()
  })

  it('a refused write keeps the vote shown and on the device', async () => {
    const log = captureLog()
    // The refusal comes as a resolved result with an `error`, not as a rejected promise.
    const widget = renderCard(<PollWidget {...props()} />, {
      savePollVote: async () => ({ data: null, error: { message: 'permiso denegado' } }),
    })
    await act(async () => fireEvent.click(option('Casa')))
    expect(option('Casa').getAttribute('aria-pressed')).toBe('true')
    expect(shares()).toEqual(['33', '33', '33'])
    expect(widget.writeLocalPollVote).toHaveBeenCalledWith('p1', 2)
    // Writing null would wipe the stored choice, so the refusal must not lead to it.
    expect(widget.writeLocalPollVote).not.toHaveBeenCalledWith('p1', null)
    expect(log.lines).toEqual([
      { level: 'info', text: 'Voto conservado en estado local para la encuesta: p1' },
    ])
    log.stop()
  })

  it('ignores taps while a vote is being saved', async () => {
    // The promise's executor puts its `resolve` here once the save is called, which lets the test
    // decide when the write ends.
    let finish = (_saved: BackendResult<null>) => {}
    const savePollVote = vi.fn(() => new Promise<BackendResult<null>>((resolve) => (finish = resolve)))
    renderCard(<PollWidget {...props()} />, { savePollVote })
    await act(async () => fireEvent.click(option('Casa')))
    await act(async () => fireEvent.click(option('Biblioteca')))
    // The second tap falls while the first save is pending and the buttons are disabled, so it is
    // dropped and not queued.
    expect(savePollVote).toHaveBeenCalledTimes(1)
    await act(async () => finish(ok(null)))
    await act(async () => fireEvent.click(option('Biblioteca')))
    expect(savePollVote).toHaveBeenCalledTimes(2)
  })

  it('signed out: the alert asks for the institutional account', async () => {
    const widget = renderCard(<PollWidget {...props({ currentUserId: null })} />)
    await act(async () => fireEvent.click(option('Casa')))
    expect(widget.platform.dialogs.calls).toEqual([
      {
        kind: 'alert',
        message: `Inicia sesión con tu correo @${config.institutionalEmailDomain} para votar en la encuesta.`,
      },
    ])
    expect(widget.writeLocalPollVote).not.toHaveBeenCalled()
  })

  it('shows what the host hands it next', () => {
    const widget = renderCard(<PollWidget {...props()} />)
    widget.rerender(<PollWidget {...props({ pollData: poll([5, 3, 0]), selectedOptionIndex: 1 })} />)
    // 5 of 8 is 62.5 % and 3 of 8 is 37.5 %. Each share is rounded by itself, so the row may add
    // up to 101.
    expect(shares()).toEqual(['63', '38', '0'])
    expect(option('Cafetería').getAttribute('aria-pressed')).toBe('true')
  })
})
