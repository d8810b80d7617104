import { useCallback, useRef, useState } from 'react'
import type { Faculty } from '../backend/records'
import type { Dialogs } from '../platform/dialogs'
import type { ProfileServices } from './ProfileServices'
import {
  canConfirmFaculty,
  changeConfirmation,
  limitReachedMessage,
  MAX_FACULTY_CHANGES,
} from './profileRules'

export const FACULTY_CHANGE_FAILED = 'Error al actualizar la facultad'

export interface FacultyChangeOptions {
  userId: string | null
  userFaculty: Faculty | null
  faculties: readonly Faculty[]
  changesUsed: number
  setChangesUsed: (count: number) => void
  onFacultyUpdated: () => void
  writes: ProfileServices['writes']
  dialogs: Dialogs
}

/** The faculty editor: open, a choice, one confirmed change at a time, its failure under the box. */
export function useFacultyChange(options: FacultyChangeOptions) {
  const { userId, userFaculty, faculties, changesUsed, setChangesUsed, onFacultyUpdated, writes, dialogs } =
    options
  const [open, setOpen] = useState(false)
  const [selectedId, setSelectedId] = useState('')
  const [saving, setSaving] = useState(false)
  const [error, setError] = useState<string | null>(null)
  // A second tap arrives before the first one's render disables the button.
  const busy = useRef(false)

  const openEditor = useCallback(() => {
    setSelectedId(userFaculty?.id ?? '')
    setError(null)
    setOpen(true)
  }, [userFaculty])

  const cancel = useCallback(() => {
    if (busy.current) return
    setOpen(false)
    setError(null)
  }, [])

  const confirm = useCallback(async () => {
    if (!userId || selectedId === '' || busy.current) return
    setError(null)
    if (changesUsed >= MAX_FACULTY_CHANGES) {
      setError(limitReachedMessage)
      return
    }
    if (selectedId === userFaculty?.id) {
      setOpen(false)
      return
    }
    // Only a faculty of the list is ever sent.
    if (!canConfirmFaculty(selectedId, userFaculty?.id, faculties)) return
    if (!dialogs.confirm(changeConfirmation(changesUsed))) return
    busy.current = true
    setSaving(true)
    try {
      const answer = await writes.changeFaculty(userId, selectedId, changesUsed + 1)
      if (answer.error) {
        setError(answer.error.message.trim() || FACULTY_CHANGE_FAILED)
        return
      }
      setChangesUsed(answer.data)
      setOpen(false)
      onFacultyUpdated()
    } finally {
      busy.current = false
      setSaving(false)
    }
  }, [
    userId,
    selectedId,
    changesUsed,
    userFaculty,
    faculties,
    dialogs,
    writes,
    setChangesUsed,
    onFacultyUpdated,
  ])

  return {
    open,
    selectedId,
    setSelectedId,
    saving,
    error,
    openEditor,
    cancel,
    confirm,
    canConfirm: !saving && canConfirmFaculty(selectedId, userFaculty?.id, faculties),
  }
}

export type FacultyChange = ReturnType<typeof useFacultyChange>
