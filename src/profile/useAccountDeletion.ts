import { useCallback, useRef, useState } from 'react'
import type { Dialogs } from '../platform/dialogs'
import type { BrowserHistory } from '../platform/history'
import type { ProfileServices } from './ProfileServices'

export const DELETION_TEXTS = {
  failed: 'Error al eliminar la cuenta. Por favor intenta de nuevo.',
  unexpected: 'Ocurrió un error inesperado al procesar la eliminación de tu cuenta.',
  done: 'Tu cuenta ha sido eliminada con éxito.',
} as const

/** What a failure said of itself, or nothing (an Error's name says nothing to a student). */
function thrownMessage(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message
  return typeof message === 'string' ? message.trim() : ''
}

export interface AccountDeletionOptions {
  userId: string | null
  services: Pick<ProfileServices, 'push' | 'writes' | 'auth' | 'device'>
  dialogs: Dialogs
  history: Pick<BrowserHistory, 'replace'>
  onAccountDeleted?: (() => void) | undefined
}

/**
 * The deletion dialog and the deletion itself. The backend removes the account in one
 * transaction, so a refusal leaves everything as it was and the student signed in; only after
 * it answers is the device emptied and the session ended.
 */
export function useAccountDeletion({
  userId,
  services,
  dialogs,
  history,
  onAccountDeleted,
}: AccountDeletionOptions) {
  const [open, setOpen] = useState(false)
  const [deleting, setDeleting] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const busy = useRef(false)

  const openDialog = useCallback(() => {
    setError(null)
    setOpen(true)
  }, [])
  const close = useCallback(() => {
    if (!busy.current) setOpen(false)
  }, [])

  const deleteAccount = useCallback(async () => {
    if (busy.current) return
    busy.current = true
    setDeleting(true)
    setError(null)
    try {
      try {
        await services.push.unregister(userId)
      } catch {
        // the token goes with the profile anyway
      }
      const answer = await services.writes.deleteAccount()
      if (answer.error) {
        setError(answer.error.message.trim() || DELETION_TEXTS.failed)
        return
      }
      await services.auth.signOut()
      services.device.clearAll()
      dialogs.alert(DELETION_TEXTS.done)
      history.replace('/')
      setOpen(false)
      onAccountDeleted?.()
    } catch (failure) {
      setError(thrownMessage(failure) || DELETION_TEXTS.unexpected)
    } finally {
      busy.current = false
      setDeleting(false)
    }
  }, [userId, services, dialogs, history, onAccountDeleted])

  return { open, deleting, error, openDialog, close, deleteAccount }
}

export type AccountDeletion = ReturnType<typeof useAccountDeletion>
