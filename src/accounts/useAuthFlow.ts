/*
 * Holds the state and actions behind the sign-in sheet. A form submission is checked locally, then
 * sent: signing in ends with `onSuccess`, while registering moves to the code step, where a
 * verified code leads to saving the profile and then to `onSuccess`. A sign-in refused for lack of
 * confirmation sets `unconfirmedEmail`, which offers a second way into the code step. Backend
 * errors are thrown into the local catch blocks, so returned and thrown failures are reported
 * alike.
 */
import { useEffect, useState } from 'react'
import { config } from '../config'
import { log } from '../lib/log'
import { usePlatform } from '../platform/PlatformContext'
import { useAccountsBackend } from './AccountsBackend'
import { mapAuthError } from './mapAuthError'
import {
  hasInstitutionalDomain,
  isUnconfirmedAccountFailure,
  keepCodeDigits,
  profileFacultyId,
  SIGNUP_CODE_MIN_DIGITS,
} from './rules'

export type AuthMode = 'login' | 'register'
export type AuthStep = 'form' | 'verify'

const SIGN_IN_FALLBACK = 'Error en la autenticación. Verifica tus credenciales.'
/**
 * Serves twice: as the answer to a code that is too short to send, and as the fallback when
 * verification is refused.
 */
const BAD_CODE = 'El código ingresado es incorrecto o ha caducado.'
const RESEND_FALLBACK = 'Error al reenviar el código. Intenta nuevamente en unos segundos.'

/** The message of a failed request, whether it answered with an error or threw. */
function failureText(failure: unknown): string | undefined {
  // A thrown null or undefined gives undefined here, and so does a bare string; the caller then
  // hands the failure to `mapAuthError`, which can read strings itself.
  const message = (failure as { message?: unknown } | null)?.message
  return typeof message === 'string' ? message : undefined
}

/**
 * Everything the sign-in sheet holds and does: the form (sign in or register), the e-mailed
 * code step and the box for an account that never confirmed its code. Every field keeps what
 * was typed when a request fails.
 */
export function useAuthFlow({ initialMode, onSuccess }: { initialMode: AuthMode; onSuccess: () => void }) {
  const { auth, profiles } = useAccountsBackend()
  const { dialogs } = usePlatform()
  const domain = config.institutionalEmailDomain

  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')
  const [showPassword, setShowPassword] = useState(false)
  const [facultyId, setFacultyId] = useState('')
  const [registerMode, setRegisterMode] = useState(initialMode === 'register')
  const [step, setStep] = useState<AuthStep>('form')
  // The address the code belongs to, kept apart from the form's `email` because the step can also
  // be opened for `unconfirmedEmail`, which is in lower case.
  const [verifyEmail, setVerifyEmail] = useState('')
  const [code, setCodeDigits] = useState('')
  const [adult, setAdult] = useState(false)
  const [terms, setTerms] = useState(false)
  const [submitting, setSubmitting] = useState(false)
  const [resending, setResending] = useState(false)
  const [successMessage, setSuccessMessage] = useState<string | null>(null)
  const [errorMessage, setErrorMessage] = useState<string | null>(null)
  const [unconfirmedEmail, setUnconfirmedEmail] = useState<string | null>(null)

  // A link may reopen the sheet in another mode: start that mode afresh, keeping what was typed.
  useEffect(() => {
    // Runs on mount too, where it only repeats the initial values. Address, password, faculty and
    // the two declarations are left out on purpose: they are what the student typed or ticked.
    setRegisterMode(initialMode === 'register')
    setStep('form')
    setVerifyEmail('')
    setCodeDigits('')
    setSuccessMessage(null)
    setErrorMessage(null)
    setUnconfirmedEmail(null)
  }, [initialMode])

  const clearMessages = () => {
    setSuccessMessage(null)
    setErrorMessage(null)
  }

  const chooseMode = (mode: AuthMode) => {
    setRegisterMode(mode === 'register')
    setErrorMessage(null)
    setStep('form')
  }

  const openVerifyStep = (address: string) => {
    setVerifyEmail(address)
    setStep('verify')
    // Digits entered for an earlier address must not be submitted for this one.
    setCodeDigits('')
    clearMessages()
  }

  // The local checks stop at the first problem, so one message shows at a time: domain, then
  // faculty, then the declarations. The last two apply to registering only.
  const submitForm = async () => {
    clearMessages()
    setUnconfirmedEmail(null)
    if (!hasInstitutionalDomain(email, domain)) {
      setErrorMessage(`Debes ingresar con tu correo institucional (@${domain})`)
      return
    }
    if (registerMode && facultyId === '') {
      setErrorMessage('Debes seleccionar tu facultad de origen.')
      return
    }
    if (registerMode && !(adult && terms)) {
      setErrorMessage(
        'Debes declarar tu mayoría de edad y aceptar los términos de servicio para registrarte.',
      )
      return
    }
    setSubmitting(true)
    try {
      if (registerMode) {
        const { error } = await auth.signUp({ email, password, facultyId })
        // Thrown so that an error in the answer and a failed call end in the same catch, and
        // `finally` releases the button either way.
        if (error) throw error
        openVerifyStep(email)
      } else {
        const { error } = await auth.signInWithPassword({ email, password })
        if (error) throw error
        onSuccess()
      }
    } catch (failure) {
      // Tests the service's raw text, before any mapping: the Spanish sentence for this case
      // contains neither phrase the check looks for.
      if (isUnconfirmedAccountFailure(failureText(failure))) {
        setUnconfirmedEmail(email.toLowerCase())
      } else {
        setErrorMessage(mapAuthError(failure, SIGN_IN_FALLBACK))
      }
    } finally {
      setSubmitting(false)
    }
  }

  const submitCode = async () => {
    clearMessages()
    const digits = code.trim()
    // `12345` is refused here without spending a request, whereas 6 to 8 digits go to the service,
    // which decides whether they are right.
    if (digits.length < SIGNUP_CODE_MIN_DIGITS) {
      setErrorMessage(BAD_CODE)
      return
    }
    setSubmitting(true)
    try {
      const { data, error } = await auth.verifyEmailCode({ email: verifyEmail, code: digits, type: 'signup' })
      if (error) throw error
      const user = data.user
      if (user) {
        // The faculty on screen may be empty, for example when the step was opened from a refused
        // sign-in; the one stored at sign-up is used then. If neither exists the value is
        // undefined, and the faculty already on the row stays.
        const { error: profileError } = await profiles.upsertOwnProfile({
          id: user.id,
          email: verifyEmail.toLowerCase(),
          faculty_id: profileFacultyId(facultyId, user.user_metadata),
        })
        // The account is confirmed and signed in; a profile that failed to save is written again later.
        if (profileError)
          log.warn('Aviso: no se pudo guardar el perfil tras confirmar el correo:', profileError)
      }
      onSuccess()
    } catch (failure) {
      setErrorMessage(mapAuthError(failure, BAD_CODE))
    } finally {
      setSubmitting(false)
    }
  }

  const resendCode = async () => {
    if (verifyEmail === '') return
    clearMessages()
    // Separate from `submitting`, so a code can still be submitted while a new one is being
    // requested.
    setResending(true)
    try {
      const { error } = await auth.resendSignupCode(verifyEmail)
      if (error) throw error
      setSuccessMessage('Código reenviado con éxito. Revisa tu bandeja de entrada o correo no deseado.')
    } catch (failure) {
      setErrorMessage(mapAuthError(failure, RESEND_FALLBACK))
    } finally {
      setResending(false)
    }
  }

  // Unlike `resendCode`, this reports through dialogs and leaves the sheet's messages alone.
  // `unconfirmedEmail` stays set, so the student can ask again or go on to enter the code.
  const resendToUnconfirmed = async () => {
    if (!unconfirmedEmail) return
    setResending(true)
    try {
      const { error } = await auth.resendSignupCode(unconfirmedEmail)
      if (error) throw error
      dialogs.alert('Nuevo código enviado a tu correo institucional')
    } catch (failure) {
      dialogs.alert(mapAuthError(failure, RESEND_FALLBACK))
    } finally {
      setResending(false)
    }
  }

  const enterCodeForUnconfirmed = () => {
    if (unconfirmedEmail) openVerifyStep(unconfirmedEmail)
  }

  const backToForm = () => {
    setStep('form')
    setCodeDigits('')
    clearMessages()
  }

  // A confirmed address is answered like a new one and gets no code, so a student who forgot
  // having an account must find the way to sign in from here.
  const signInInstead = () => {
    // Signing in continues with the address from the code step; the password typed for registering
    // stays in its field.
    setRegisterMode(false)
    setEmail(verifyEmail)
    backToForm()
  }

  return {
    domain,
    email,
    setEmail,
    password,
    setPassword,
    showPassword,
    toggleShowPassword: () => setShowPassword((shown) => !shown),
    facultyId,
    setFacultyId,
    mode: (registerMode ? 'register' : 'login') as AuthMode,
    chooseMode,
    step,
    verifyEmail,
    code,
    // Filters on every change, so pasting `1234-5678 9` stores `12345678` and `code` never holds
    // anything but digits.
    setCode: (typed: string) => setCodeDigits(keepCodeDigits(typed)),
    adult,
    setAdult,
    terms,
    setTerms,
    submitting,
    resending,
    successMessage,
    errorMessage,
    unconfirmedEmail,
    canSubmitForm: !submitting && (!registerMode || (facultyId !== '' && adult && terms)),
    canSubmitCode: !submitting && code.length >= SIGNUP_CODE_MIN_DIGITS,
    submitForm,
    submitCode,
    resendCode,
    resendToUnconfirmed,
    enterCodeForUnconfirmed,
    backToForm,
    signInInstead,
  }
}

export type AuthFlow = ReturnType<typeof useAuthFlow>
