/*
 * Drives the recovery sheet through its visible labels and buttons against a fake accounts
 * backend, checking both what the user reads and which auth calls were made. The first group
 * starts at the address form and walks on to the code and password form; the second opens in
 * update mode, where the password form comes first. A case that needs a refused or pending answer
 * queues it on the backend for one call before reaching the step that makes that call. Time is
 * faked because a successful reset ends the sheet on a delay.
 */
import { act, cleanup, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SessionUser } from '../backend/auth'
import type { BackendResult } from '../backend/result'
import {
  DOMAIN,
  deferred,
  type FakeAccountsBackend,
  fakeAccountsBackend,
  fakeUser,
  ok,
  refused,
  renderWithBackend,
} from './fakeAccountsBackend.testing'
import { PasswordRecoverySheet, type PasswordRecoverySheetProps } from './PasswordRecoverySheet'

// The sheet closes itself on a timer; the clock is the test's, moving on its own meanwhile.
beforeEach(() => {
  // The findBy queries poll on timers, so a fake clock that stood still could leave them waiting.
  vi.useFakeTimers({ shouldAdvanceTime: true })
})

afterEach(() => {
  // Unmounting comes before the real clock returns, so effect cleanups cancel their timers on the
  // same clock that started them.
  cleanup()
  vi.useRealTimers()
})

/**
 * Renders the sheet with spy callbacks; the props are spread last, so a test can override the mode
 * or a callback. The backend comes back with the result, which lets a test that passed none still
 * inspect the calls made.
 */
function renderRecovery(props: Partial<PasswordRecoverySheetProps> = {}, backend?: FakeAccountsBackend) {
  const onClose = vi.fn()
  const onSuccess = vi.fn()
  // user-event waits between keystrokes; this lets it move the fake clock through those waits. The
  // bind keeps vi as the receiver when the function is called on its own.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi) })
  const rendered = renderWithBackend(
    <PasswordRecoverySheet onClose={onClose} onSuccess={onSuccess} {...props} />,
    backend,
  )
  return { ...rendered, user, onClose, onSuccess }
}

/**
 * These are functions, not stored elements, because the fields come and go with the step and each
 * call must look up the current one. getBy throws when nothing matches, so absence is checked with
 * queryBy instead.
 */
const emailField = () => screen.getByLabelText('Tu correo institucional:') as HTMLInputElement
const codeField = () => screen.getByLabelText('Código de 8 dígitos recibido:') as HTMLInputElement
const newPasswordField = () => screen.getByLabelText('Nueva Contraseña:') as HTMLInputElement
const confirmationField = () => screen.getByLabelText('Confirmar Nueva Contraseña:') as HTMLInputElement
const resetButton = () => screen.getByRole('button', { name: 'Restablecer y Entrar' }) as HTMLButtonElement

/**
 * Goes through the address form as a user would, so the sheet arrives with a sent address and its
 * "code sent" message still showing. Answers for later requests can be queued on the backend
 * before calling this.
 */
async function reachNewPasswordStep(backend = fakeAccountsBackend()) {
  const view = renderRecovery({}, backend)
  await view.user.type(emailField(), `ana@${DOMAIN}`)
  await view.user.click(screen.getByRole('button', { name: 'Enviar Código de 8 Dígitos' }))
  // Sending is asynchronous; the new heading is the sign that the second form is ready to be typed
  // into.
  await screen.findByRole('heading', { name: 'Nueva Contraseña' })
  return view
}

/**
 * Fills the second form without submitting it. The confirmation follows the password unless given:
 * passing only "corta" types it in both fields, so the case fails on length and not on a mismatch.
 */
async function fillNewPassword(
  user: ReturnType<typeof userEvent.setup>,
  {
    code = '12345678',
    password = 'nueva123',
    confirmation,
  }: { code?: string; password?: string; confirmation?: string } = {},
) {
  // Update mode draws no code field and looking it up would throw, so those tests pass a blank
  // code to skip this step.
  if (code) await user.type(codeField(), code)
  await user.type(newPasswordField(), password)
  await user.type(confirmationField(), confirmation ?? password)
}

describe('PasswordRecoverySheet, request mode', () => {
  it('asks for the institutional address first', async () => {
    const { user, onClose } = renderRecovery()
    expect(screen.getByRole('dialog', { name: 'Recuperar Contraseña' })).toBeTruthy()
    expect(screen.getByText('Ingresa tu correo institucional para recibir un código de acceso.')).toBeTruthy()
    expect(emailField().getAttribute('placeholder')).toBe(`ejemplo@${DOMAIN}`)
    expect(emailField().required).toBe(true)
    await user.click(screen.getByRole('button', { name: 'Cerrar ventana' }))
    expect(onClose).toHaveBeenCalledOnce()
  })

  it('trims and lower-cases the address before checking and sending it', async () => {
    const { user, backend } = renderRecovery()
    // The typed text has two blanks on each side, capitals in the name and an upper-case domain;
    // what must reach the service is the bare lower-case address.
    await user.type(emailField(), `  Ana.Perez@${DOMAIN.toUpperCase()}  `)
    await user.click(screen.getByRole('button', { name: 'Enviar Código de 8 Dígitos' }))
    expect((await screen.findByRole('status')).textContent).toBe(
      `Enviamos un código de 8 dígitos a ana.perez@${DOMAIN}`,
    )
    expect(backend.auth.sendRecoveryCode).toHaveBeenCalledWith(`ana.perez@${DOMAIN}`)
    expect(screen.getByRole('heading', { name: 'Nueva Contraseña' })).toBeTruthy()
    expect(
      screen.getByText('Ingresa el código de 8 dígitos que te enviamos y escribe tu nueva clave.'),
    ).toBeTruthy()
  })

  it('refuses another domain without asking the service', async () => {
    const { user, backend } = renderRecovery()
    await user.type(emailField(), 'ana@gmail.com')
    await user.click(screen.getByRole('button', { name: 'Enviar Código de 8 Dígitos' }))
    // Read without waiting: the domain check needs no answer from the service, so the alert is
    // there as soon as the click is handled.
    expect(screen.getByRole('alert').textContent).toBe(
      `Debes ingresar tu correo institucional terminado en @${DOMAIN}`,
    )
    expect(backend.auth.sendRecoveryCode).not.toHaveBeenCalled()
  })

  it('says it is sending while the request runs', async () => {
    const backend = fakeAccountsBackend()
    // A promise settled by hand keeps the request open long enough to read the busy button.
    const answer = deferred<BackendResult<null>>()
    backend.auth.sendRecoveryCode.mockReturnValueOnce(answer.promise)
    const { user } = renderRecovery({}, backend)
    await user.type(emailField(), `ana@${DOMAIN}`)
    await user.click(screen.getByRole('button', { name: 'Enviar Código de 8 Dígitos' }))
    expect((screen.getByRole('button', { name: 'Enviando código...' }) as HTMLButtonElement).disabled).toBe(
      true,
    )
    // Settled before the test ends, so the change of step happens while the test still watches it.
    answer.resolve(ok(null))
    await screen.findByRole('heading', { name: 'Nueva Contraseña' })
  })

  // Each row pairs the service's English refusal with the Spanish text shown. The first drops the
  // exact wait, 41 seconds, for "unos segundos"; the last gets the general message for a failed
  // send, so internal details such as "Database error" never reach the user.
  it.each([
    [
      'For security purposes, you can only request this after 41 seconds.',
      'Por seguridad, solo puedes solicitar esto nuevamente después de unos segundos.',
    ],
    [
      'Request rate limit reached',
      'Has superado el límite de intentos. Por seguridad, espera unos minutos antes de volver a intentar.',
    ],
    [
      'Database error finding user',
      'Error al enviar código de recuperación. Intenta nuevamente en unos segundos.',
    ],
  ])('maps a refused request %j and keeps the address', async (message, shown) => {
    const backend = fakeAccountsBackend()
    backend.auth.sendRecoveryCode.mockResolvedValueOnce(refused(message))
    const { user } = renderRecovery({}, backend)
    await user.type(emailField(), `ana@${DOMAIN}`)
    await user.click(screen.getByRole('button', { name: 'Enviar Código de 8 Dígitos' }))
    expect((await screen.findByRole('alert')).textContent).toBe(shown)
    // The form stays filled in after a refusal, so a retry needs no retyping.
    expect(emailField().value).toBe(`ana@${DOMAIN}`)
  })

  it('takes digits only in the code and enables the reset at exactly 8', async () => {
    const { user } = await reachNewPasswordStep()
    expect(codeField().getAttribute('placeholder')).toBe('00000000')
    expect(codeField().getAttribute('inputmode')).toBe('numeric')
    expect(newPasswordField().getAttribute('placeholder')).toBe('Mínimo 6 caracteres')
    expect(confirmationField().getAttribute('placeholder')).toBe('Repite la contraseña')
    // Nine characters with two letters among them leave seven digits, 1234567, one short of what
    // the button needs.
    await user.type(codeField(), '12a34b567')
    expect(codeField().value).toBe('1234567')
    expect(resetButton().disabled).toBe(true)
    // Only the 8 still fits: the field stops at 12345678 and drops the 9.
    await user.type(codeField(), '89')
    expect(codeField().value).toBe('12345678')
    // Both passwords are still blank here: the button waits for the code alone, and the passwords
    // are judged on submit.
    expect(resetButton().disabled).toBe(false)
  })

  it('shows each password on its own', async () => {
    const { user } = await reachNewPasswordStep()
    // Both buttons carry the same name while their fields are masked, so they are told apart by
    // document order: new password first, confirmation second.
    const [showNew, showConfirmation] = screen.getAllByRole('button', { name: 'Ver contraseña' })
    expect(showNew?.tabIndex).toBe(-1)
    expect(showConfirmation?.tabIndex).toBe(-1)
    await user.click(showNew as HTMLElement)
    expect(newPasswordField().type).toBe('text')
    expect(confirmationField().type).toBe('password')
    await user.click(showConfirmation as HTMLElement)
    expect(confirmationField().type).toBe('text')
    expect(screen.getAllByRole('button', { name: 'Ocultar contraseña' })).toHaveLength(2)
  })

  // "corta" has five characters, one under the minimum of six; the second row is long enough but
  // its confirmation differs in the last digit.
  it.each([
    [{ password: 'corta' }, 'La nueva contraseña debe tener al menos 6 caracteres'],
    [{ password: 'nueva123', confirmation: 'nueva124' }, 'Las contraseñas ingresadas no coinciden'],
  ])('refuses %j before any request', async (fields, shown) => {
    const { user, backend } = await reachNewPasswordStep()
    await fillNewPassword(user, fields)
    await user.click(resetButton())
    expect(screen.getByRole('alert').textContent).toBe(shown)
    // The code is a full eight digits here, so only the password checks can have stopped the
    // request. They run before the code is verified, and a bad password therefore costs no call.
    expect(backend.auth.verifyEmailCode).not.toHaveBeenCalled()
    expect(backend.auth.updatePassword).not.toHaveBeenCalled()
  })

  it('verifies the code, sets the password, and closes 1,500 ms after telling so', async () => {
    const backend = fakeAccountsBackend()
    const { user, onSuccess, onClose } = await reachNewPasswordStep(backend)
    // Both callbacks write to one list, because separate call counts would not show which came
    // first.
    const order: string[] = []
    onSuccess.mockImplementation(() => order.push('success'))
    onClose.mockImplementation(() => order.push('close'))
    await fillNewPassword(user, { code: '87654321', password: 'nueva123' })
    await user.click(resetButton())
    expect((await screen.findByRole('status')).textContent).toBe(
      '¡Contraseña actualizada con éxito! Ya puedes iniciar sesión.',
    )
    // The address was typed on the previous form and must have been carried over to this call.
    expect(backend.auth.verifyEmailCode).toHaveBeenCalledWith({
      email: `ana@${DOMAIN}`,
      code: '87654321',
      type: 'recovery',
    })
    expect(backend.auth.updatePassword).toHaveBeenCalledWith('nueva123')
    // The clock is moved inside act so that React applies whatever the timer triggers before the
    // next check.
    act(() => {
      // 1,000 ms is short of the 1,500 ms delay, and the further 600 ms makes 1,600 and passes it.
      // The clock also moves on its own, so the first check leaves room rather than stopping at
      // 1,499.
      vi.advanceTimersByTime(1000)
    })
    expect(order).toEqual([])
    act(() => {
      vi.advanceTimersByTime(600)
    })
    expect(order).toEqual(['success', 'close'])
  })

  it('says it is saving while the requests run', async () => {
    const backend = fakeAccountsBackend()
    const answer = deferred<BackendResult<{ user: SessionUser }>>()
    // Holding back the password update keeps the sheet in its saving state until the button has
    // been read.
    backend.auth.updatePassword.mockReturnValueOnce(answer.promise)
    const { user } = await reachNewPasswordStep(backend)
    await fillNewPassword(user)
    await user.click(resetButton())
    expect(
      (screen.getByRole('button', { name: 'Guardando nueva clave...' }) as HTMLButtonElement).disabled,
    ).toBe(true)
    answer.resolve(ok({ user: fakeUser() }))
    await screen.findByText('¡Contraseña actualizada con éxito! Ya puedes iniciar sesión.')
  })

  // Either request can be refused, and the message depends on the refusal's text: an expired code,
  // a reused password and a rate limit each have their own, while the last row gets the general
  // one. The const assertion keeps the operation names literal, so they can index the fake auth
  // object.
  it.each([
    [
      'verifyEmailCode',
      'Token has expired or is invalid',
      'El código ingresado es incorrecto o ha caducado. Por favor solicita uno nuevo.',
    ],
    [
      'updatePassword',
      'New password should be different from the old password.',
      'La nueva contraseña debe ser diferente a la anterior.',
    ],
    [
      'verifyEmailCode',
      'Request rate limit reached',
      'Has superado el límite de intentos. Por seguridad, espera unos minutos antes de volver a intentar.',
    ],
    [
      'updatePassword',
      'Database error updating user',
      'Código incorrecto, expirado o error al actualizar la contraseña.',
    ],
  ] as const)('maps a refusal of %s (%j) and keeps the fields', async (operation, message, shown) => {
    const backend = fakeAccountsBackend()
    // Applies to one call only; the other operation keeps the fake backend's usual answer.
    backend.auth[operation].mockResolvedValueOnce(refused(message))
    const { user, onSuccess } = await reachNewPasswordStep(backend)
    await fillNewPassword(user, { code: '11112222', password: 'nueva123' })
    await user.click(resetButton())
    expect((await screen.findByRole('alert')).textContent).toBe(shown)
    // All three fields survive the refusal, so the user can correct one without typing the others
    // again.
    expect(codeField().value).toBe('11112222')
    expect(newPasswordField().value).toBe('nueva123')
    expect(confirmationField().value).toBe('nueva123')
    expect(onSuccess).not.toHaveBeenCalled()
  })

  it('does not set a password when the code signs nobody in', async () => {
    const backend = fakeAccountsBackend()
    // The call itself succeeds but returns neither user nor session. updatePassword is given only
    // a password, no address, so it depends on someone being signed in; the sheet must treat this
    // answer as a failed code.
    backend.auth.verifyEmailCode.mockResolvedValueOnce(ok({ user: null, session: null }))
    const { user } = await reachNewPasswordStep(backend)
    await fillNewPassword(user)
    await user.click(resetButton())
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Código incorrecto, expirado o error al actualizar la contraseña.',
    )
    expect(backend.auth.updatePassword).not.toHaveBeenCalled()
  })

  it('"Cambiar correo" goes back with the address kept and the messages gone', async () => {
    const { user } = await reachNewPasswordStep()
    // Makes sure the "code sent" message is present first; otherwise its absence at the end would
    // prove nothing.
    expect(screen.getByRole('status')).toBeTruthy()
    await user.click(screen.getByRole('button', { name: 'Cambiar correo' }))
    expect(screen.getByRole('heading', { name: 'Recuperar Contraseña' })).toBeTruthy()
    expect(emailField().value).toBe(`ana@${DOMAIN}`)
    expect(screen.queryByRole('status')).toBeNull()
  })
})

describe('PasswordRecoverySheet, update mode', () => {
  it('asks only for the new password, without a code or "Cambiar correo"', async () => {
    const { user, backend, onSuccess, onClose } = renderRecovery({ mode: 'update' })
    expect(screen.getByRole('heading', { name: 'Nueva Contraseña' })).toBeTruthy()
    // queryBy returns null instead of throwing, which lets the test assert that the field is not
    // there.
    expect(screen.queryByLabelText('Código de 8 dígitos recibido:')).toBeNull()
    expect(screen.queryByRole('button', { name: 'Cambiar correo' })).toBeNull()
    // With no code to wait for, the button is enabled from the start, even with blank passwords.
    expect(resetButton().disabled).toBe(false)
    await fillNewPassword(user, { code: '', password: 'nueva123' })
    await user.click(resetButton())
    await screen.findByText('¡Contraseña actualizada con éxito! Ya puedes iniciar sesión.')
    expect(backend.auth.verifyEmailCode).not.toHaveBeenCalled()
    expect(backend.auth.updatePassword).toHaveBeenCalledWith('nueva123')
    act(() => {
      // The full delay in one step; time that passed on its own since the message only adds to it.
      vi.advanceTimersByTime(1500)
    })
    expect(onSuccess).toHaveBeenCalledOnce()
    expect(onClose).toHaveBeenCalledOnce()
  })

  it('maps a missing recovery session', async () => {
    const backend = fakeAccountsBackend()
    // Update mode verifies no code, so it relies on a session that already exists; if that is
    // gone, the first sign is this refusal of the password update.
    backend.auth.updatePassword.mockResolvedValueOnce(refused('Auth session missing!'))
    const { user } = renderRecovery({ mode: 'update' }, backend)
    await fillNewPassword(user, { code: '' })
    await user.click(resetButton())
    expect((await screen.findByRole('alert')).textContent).toBe(
      'La sesión expiró o no es válida. Por favor solicita un nuevo código.',
    )
  })

  it('does not close by itself once gone', async () => {
    const { user, unmount, onSuccess } = renderRecovery({ mode: 'update' })
    await fillNewPassword(user, { code: '' })
    await user.click(resetButton())
    await screen.findByText('¡Contraseña actualizada con éxito! Ya puedes iniciar sesión.')
    // Leaves while the close timer is pending. Unmounting has to cancel it: the 2,000 ms that
    // follow exceed the 1,500 ms delay, so a timer left running would call onSuccess for a sheet
    // no longer on screen.
    unmount()
    vi.advanceTimersByTime(2000)
    expect(onSuccess).not.toHaveBeenCalled()
  })
})
