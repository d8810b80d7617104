/*
 * Keeps the poll and the chosen option a card shows, and applies a vote before the backend has
 * answered. The shown pair comes from the host until the student votes; a later change of the
 * host's values replaces it during render. `vote` reads options, shown pair and saving flag
 * through refs, so it works on the latest values even between a tap and the next render.
 */
import { useCallback, useRef, useState } from 'react'
import type { PollData } from '../../backend/records'
import { config } from '../../config'
import { log } from '../../lib/log'
import { usePlatform } from '../../platform/PlatformContext'
import { applyPollVote, isPollExpired } from '../poll'
import { useCardServices } from './cardServices'

export type PollVoteHandler = (postId: string, optionIndex: number, poll: PollData) => void

export interface UsePollVoteOptions {
  postId: string
  pollData: PollData
  currentUserId?: string | null | undefined
  selectedOptionIndex?: number | null | undefined
  onVoteChange?: PollVoteHandler | undefined
}

export const signInToVoteMessage = (domain: string): string =>
  `Inicia sesión con tu correo @${domain} para votar en la encuesta.`

/**
 * The shown poll and choice: a vote changes both at once and is kept on the device; the backend
 * write follows, and when it refuses the vote stays as the student left it. New values from the
 * host replace what is shown.
 */
export function usePollVote(options: UsePollVoteOptions) {
  const { dialogs } = usePlatform()
  const services = useCardServices()
  // Undefined becomes null, so a host switching between the two does not count as a new choice.
  const hostChoice = options.selectedOptionIndex ?? null
  const [shown, setShown] = useState({ poll: options.pollData, choice: hostChoice })
  const [host, setHost] = useState({ poll: options.pollData, choice: hostChoice })
  const [saving, setSaving] = useState(false)
  const optionsRef = useRef(options)
  optionsRef.current = options
  const savingRef = useRef(false)

  let current = shown
  // The poll is compared by identity: a new object with equal contents also replaces the shown
  // vote. Setting state during render makes React render again at once, and `current` already
  // carries the new pair in this pass.
  if (host.poll !== options.pollData || host.choice !== hostChoice) {
    setHost({ poll: options.pollData, choice: hostChoice })
    current = { poll: options.pollData, choice: hostChoice }
    setShown(current)
  }
  const currentRef = useRef(current)
  currentRef.current = current

  const vote = useCallback(
    async (index: number) => {
      const { postId, currentUserId, onVoteChange } = optionsRef.current
      const { poll, choice } = currentRef.current
      // The ref blocks a second tap at once, whereas the `saving` state is only seen after a
      // render.
      if (isPollExpired(poll) || savingRef.current) return
      if (!currentUserId) {
        dialogs.alert(signInToVoteMessage(config.institutionalEmailDomain))
        return
      }
      if (choice === index) return
      const next = { poll: applyPollVote(poll, choice, index), choice: index }
      currentRef.current = next
      setShown(next)
      services.writeLocalPollVote(postId, index)
      onVoteChange?.(postId, index, next.poll)

      savingRef.current = true
      setSaving(true)
      // An error leaves poll, choice and local copy untouched; it is only logged.
      const { error } = await services.savePollVote(postId, currentUserId, index)
      if (error) log.info('Voto conservado en estado local para la encuesta:', postId)
      savingRef.current = false
      setSaving(false)
    },
    [dialogs, services],
  )

  return { poll: current.poll, choice: current.choice, saving, vote }
}
