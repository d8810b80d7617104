/*
 * Keeps the poll's fields as plain state and leaves building the poll to the publish step. Adding
 * and removing ask the pollDraft rules first, and a refused change returns the same list, so
 * nothing changes.
 */
import { useCallback, useState } from 'react'
import { canAddOption, canRemoveOption, emptyPollOptions } from './pollDraft'
import { DEFAULT_POLL_HOURS } from './texts'

/** The poll editor: open or not, its option texts and its duration. Closing keeps the options. */
export function usePollEditor() {
  const [open, setOpen] = useState(false)
  const [options, setOptions] = useState<readonly string[]>(emptyPollOptions)
  const [hours, setHours] = useState(DEFAULT_POLL_HOURS)

  const setOption = useCallback(
    (index: number, text: string) =>
      setOptions((current) => current.map((option, i) => (i === index ? text : option))),
    [],
  )
  // The rule is checked against the list inside the update, so two quick presses cannot both pass
  // on an old count.
  const addOption = useCallback(
    () => setOptions((current) => (canAddOption(current) ? [...current, ''] : current)),
    [],
  )
  const removeOption = useCallback(
    (index: number) =>
      setOptions((current) => (canRemoveOption(current) ? current.filter((_, i) => i !== index) : current)),
    [],
  )
  // Closes the editor and empties the options; the chosen duration stays.
  const reset = useCallback(() => {
    setOpen(false)
    setOptions(emptyPollOptions())
  }, [])

  return { open, setOpen, options, setOption, addOption, removeOption, hours, setHours, reset }
}

export type PollEditorState = ReturnType<typeof usePollEditor>
