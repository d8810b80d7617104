/*
 * Runs a password change as a form of two steps. In 'request' mode sendCode mails a code and moves
 * to the second step, where resetPassword verifies that code and then stores the password;
 * 'update' mode starts on the second step and skips the code. Both actions clear the messages,
 * stop at the first broken rule, and hold the submitting flag while the backend answers. A
 * completed reset is shown for a moment before the caller's callbacks run.
 */
import { useEffect, useRef, useState } from 'react'
import { config } from '../config'
import { useAccountsBackend } from './AccountsBackend'
import { mapAuthError } from './mapAuthError'
import {
  hasInstitutionalDomain,
  keepCodeDigits,
  NEW_PASSWORD_MIN_LENGTH,
  RECOVERY_CODE_DIGITS,
} from './rules'

export type RecoveryMode = 'request' | 'update'
export type RecoveryStep = 'email' | 'verify-new-pass'

const SEND_FALLBACK = 'Error al enviar código de recuperación. Intenta nuevamente en unos segundos.'
const RESET_FALLBACK = 'Código incorrecto, expirado o error al actualizar la contraseña.'
/** Long enough to read the success before the sheet goes away. */
const CLOSE_AFTER_SUCCESS_MS = 1500

/**
 * A new password, either with an 8-digit code e-mailed on request or, when the service has
 * already put the app in recovery, directly. Fields keep their contents when a request fails.
 */
export function usePasswordRecovery({
  mode,
  onClose,
  onSuccess,
}: {
  mode: RecoveryMode
  onClose: () => void
  onSuccess: () => void
}) {
  const { auth } = useAccountsBackend()
  const domain = config.institutionalEmailDomain

  // The mode is read here on the first render alone; a later change of the prop would not move the
  // step.
  const [step, setStep] = useState<RecoveryStep>(mode === 'update' ? 'verify-new-pass' : 'email')
  const [email, setEmail] = useState('')
  const [code, setCodeDigits] = useState('')
  const [newPassword, setNewPassword] = useState('')
  const [confirmation, setConfirmation] = useState('')
  const [showNewPassword, setShowNewPassword] = useState(false)
  const [showConfirmation, setShowConfirmation] = useState(false)
  const [submitting, setSubmitting] = useState(false)
  const [errorMessage, setErrorMessage] = useState<string | null>(null)
  const [successMessage, setSuccessMessage] = useState<string | null>(null)

  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const closing = useRef({ onClose, onSuccess })
  // Refreshed on each render, so the delayed calls in finishWithSuccess reach the latest callbacks
  // and not those of the render that started the timer.
  closing.current = { onClose, onSuccess }
  useEffect(
    () => () => {
      // Unmounting within the 1500 ms cancels the timer, so neither callback runs for a sheet that
      // is already gone.
      if (closeTimer.current) clearTimeout(closeTimer.current)
    },
    [],
  )

  const requestEmail = email.trim().toLowerCase()

  const clearMessages = () => {
    setErrorMessage(null)
    setSuccessMessage(null)
  }

  const finishWithSuccess = () => {
    setSuccessMessage('¡Contraseña actualizada con éxito! Ya puedes iniciar sesión.')
    closeTimer.current = setTimeout(() => {
      closeTimer.current = null
      closing.current.onSuccess()
      closing.current.onClose()
    }, CLOSE_AFTER_SUCCESS_MS)
  }

  const sendCode = async () => {
    clearMessages()
    if (!hasInstitutionalDomain(requestEmail, domain)) {
      setErrorMessage(`Debes ingresar tu correo institucional terminado en @${domain}`)
      return
    }
    setSubmitting(true)
    try {
      const { error } = await auth.sendRecoveryCode(requestEmail)
      // The backend returns some failures in error instead of throwing; throwing them here gives
      // both kinds the same path through mapAuthError.
      if (error) throw error
      setSuccessMessage(`Enviamos un código de 8 dígitos a ${requestEmail}`)
      setStep('verify-new-pass')
    } catch (failure) {
      setErrorMessage(mapAuthError(failure, SEND_FALLBACK))
    } finally {
      setSubmitting(false)
    }
  }

  const resetPassword = async () => {
    clearMessages()
    const digits = code.trim()
    // The rules run before any request and the first broken one is the message shown. A code of
    // seven digits stops here, but in 'update' mode the code is not looked at.
    if (mode === 'request' && digits.length !== RECOVERY_CODE_DIGITS) {
      setErrorMessage('El código de recuperación debe tener 8 dígitos')
      return
    }
    if (newPassword.length < NEW_PASSWORD_MIN_LENGTH) {
      setErrorMessage('La nueva contraseña debe tener al menos 6 caracteres')
      return
    }
    if (confirmation !== newPassword) {
      setErrorMessage('Las contraseñas ingresadas no coinciden')
      return
    }
    setSubmitting(true)
    try {
      if (mode === 'request') {
        // Must come before updatePassword, which receives no address or code and so depends on the
        // session that a verified code opens.
        const { data, error } = await auth.verifyEmailCode({
          email: requestEmail,
          code: digits,
          type: 'recovery',
        })
        if (error) throw error
        // A good code always signs in; an answer without anyone in it cannot set a password.
        if (!data.session && !data.user) throw new Error('')
      }
      const { error } = await auth.updatePassword(newPassword)
      if (error) throw error
      finishWithSuccess()
    } catch (failure) {
      setErrorMessage(mapAuthError(failure, RESET_FALLBACK))
    } finally {
      setSubmitting(false)
    }
  }

  const changeEmail = () => {
    setStep('email')
    clearMessages()
  }

  return {
    domain,
    mode,
    step,
    email,
    setEmail,
    code,
    setCode: (typed: string) => setCodeDigits(keepCodeDigits(typed)),
    newPassword,
    setNewPassword,
    confirmation,
    setConfirmation,
    showNewPassword,
    toggleShowNewPassword: () => setShowNewPassword((shown) => !shown),
    showConfirmation,
    toggleShowConfirmation: () => setShowConfirmation((shown) => !shown),
    submitting,
    errorMessage,
    successMessage,
    canReset: !submitting && (mode === 'update' || code.trim().length === RECOVERY_CODE_DIGITS),
    sendCode,
    resetPassword,
    changeEmail,
  }
}

export type PasswordRecovery = ReturnType<typeof usePasswordRecovery>
