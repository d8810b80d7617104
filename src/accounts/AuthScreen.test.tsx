/*
 * Drives the whole `AuthScreen` the way a student would, with a fake accounts backend in place of
 * the real services. Helpers render the screen, fill in the form and walk it to the code step;
 * each test then scripts the next backend answer and checks the visible text, the calls sent out
 * and whether `onSuccess` ran. Answers are queued before the click that uses them, since the fakes
 * are read at the moment of the request. Where a busy state matters, a deferred promise holds the
 * answer back until the test releases it.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AuthSession } from '../backend/auth'
import type { BackendResult } from '../backend/result'
import { config } from '../config'
import { AuthScreen, type AuthScreenProps } from './AuthScreen'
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

/**
 * Expected both at sign-in and at the code step, so the two tests that use it also pin that the
 * wording is the same in both places.
 */
const RATE_LIMITED =
  'Has superado el límite de intentos. Por seguridad, espera unos minutos antes de volver a intentar.'

/**
 * Two entries are needed: the tests choose one in the form and put the other in the account's
 * metadata to see which one wins.
 */
const FACULTIES = [
  { id: 'fac-artes', name: 'Facultad de Artes', code: 'ARTES' },
  { id: 'fac-fica', name: 'Facultad de Ingeniería y Ciencias Aplicadas', code: 'FICA' },
]

// Testing Library cleans up by itself only when it finds a global `afterEach`. Without this line
// an earlier screen could stay in the document and the label queries would match two fields.
afterEach(cleanup)

/**
 * Renders the screen with defaults that `props` can override, and returns the rendered view
 * together with the simulated user and the `onSuccess` spy.
 */
function renderAuth(props: Partial<AuthScreenProps> = {}, backend?: FakeAccountsBackend) {
  const onSuccess = vi.fn()
  const user = userEvent.setup()
  // `props` is spread last, so a test that passes its own `onSuccess` replaces the spy, and the
  // one returned here would then record nothing.
  const rendered = renderWithBackend(
    <AuthScreen faculties={FACULTIES} onSuccess={onSuccess} {...props} />,
    backend,
  )
  return { ...rendered, user, onSuccess }
}

/**
 * These are functions, not stored elements, because the screen swaps fields as it changes step;
 * each call looks up what is in the document at that moment.
 */
const emailField = () => screen.getByLabelText('Correo Institucional')
/**
 * A string label has to match in full, so the buttons named "Ver contraseña" and "Ocultar
 * contraseña" are not picked up by mistake.
 */
const passwordField = () => screen.getByLabelText('Contraseña')
const codeField = () => screen.getByLabelText('Código de verificación')
/** The form's submit button; the mode switch above it may carry the same words. */
const submitButton = () =>
  screen
    .getAllByRole('button')
    .find((button) => button.getAttribute('type') === 'submit') as HTMLButtonElement

/**
 * Typing adds to whatever a field already holds, so this expects an empty form. It does not
 * submit.
 */
async function fillCredentials(
  user: ReturnType<typeof userEvent.setup>,
  email: string,
  password = 'secreta123',
) {
  await user.type(emailField(), email)
  await user.type(passwordField(), password)
}

/**
 * Fills everything the registration button waits for. The screen must already be in registration
 * mode, or the faculty lookup throws.
 */
async function fillRegistration(user: ReturnType<typeof userEvent.setup>) {
  // The capital N lets later checks tell the address as typed from its lower-case form.
  await fillCredentials(user, `Nuevo@${DOMAIN}`)
  await user.selectOptions(screen.getByLabelText('Tu Facultad de Estudio'), 'fac-fica')
  await user.click(
    screen.getByRole('checkbox', {
      name: 'Declaro que tengo al menos 18 años y soy estudiante universitario activo.',
    }),
  )
  // A pattern is enough here because this label goes on with the policy links after these words.
  await user.click(screen.getByRole('checkbox', { name: /Acepto las normas de convivencia/ }))
}

/** Registers through the form and lands on the code step. */
async function reachVerifyStep(backend = fakeAccountsBackend(), props: Partial<AuthScreenProps> = {}) {
  // `props` comes after `initialMode`, so a caller can still override the mode, though the next
  // step needs the registration fields.
  const view = renderAuth({ initialMode: 'register', ...props }, backend)
  await fillRegistration(view.user)
  await view.user.click(submitButton())
  // Waits for the sign-up answer to move the screen on. Callers can therefore query the code field
  // straight away, and a sign-up that fails stops the test here.
  await screen.findByRole('heading', { name: 'Verifica tu Correo Quelvarino' })
  return view
}

describe('AuthScreen, sign-in form', () => {
  it('shows the sign-in texts, and cannot be closed while nobody is signed in', () => {
    // With no props the screen opens in sign-in mode, which makes this the check of the defaults
    // too.
    renderAuth()
    expect(screen.getByRole('dialog', { name: 'Ingresar a Corvela' })).toBeTruthy()
    expect(screen.getByRole('img', { name: 'Corvela Quelvar' })).toBeTruthy()
    expect(screen.getByText('Comunidad universitaria exclusiva de la Quelvar')).toBeTruthy()
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw, so absence
    // can be asserted. No `onClose` was given, hence no close button.
    expect(screen.queryByRole('button', { name: 'Cerrar ventana' })).toBeNull()
    expect(screen.queryByRole('button', { name: '¿Olvidaste tu contraseña?' })).toBeNull()
    expect(emailField().getAttribute('placeholder')).toBe(`usuario@${DOMAIN}`)
    expect(emailField().getAttribute('autocomplete')).toBe('email')
    expect(passwordField().getAttribute('placeholder')).toBe('••••••••')
    expect(passwordField().getAttribute('autocomplete')).toBe('current-password')
    expect(submitButton().textContent).toBe('Iniciar Sesión')
    expect(screen.getByRole('button', { name: '¿Eres nuevo en la Quelvar? Regístrate aquí' })).toBeTruthy()
    expect(screen.getByRole('link', { name: 'Políticas de Privacidad' }).getAttribute('href')).toBe(
      `${config.publicSiteUrl}/privacidad`,
    )
    expect(screen.getByRole('link', { name: 'Términos de Servicio' }).getAttribute('href')).toBe(
      `${config.publicSiteUrl}/terminos`,
    )
  })

  // Counterpart of the previous test: the same two buttons, now present because their callbacks
  // were passed.
  it('offers closing and the recovery link only when given them', async () => {
    const onClose = vi.fn()
    const onForgotPassword = vi.fn()
    const { user } = renderAuth({ onClose, onForgotPassword })
    await user.click(screen.getByRole('button', { name: 'Cerrar ventana' }))
    await user.click(screen.getByRole('button', { name: '¿Olvidaste tu contraseña?' }))
    expect(onClose).toHaveBeenCalledOnce()
    expect(onForgotPassword).toHaveBeenCalledOnce()
  })

  it('shows the password on demand, with an eye that keyboard focus skips', async () => {
    // The recovery callback is passed only to put a focusable control after the password field,
    // which the tab check at the end depends on.
    const { user } = renderAuth({ onForgotPassword: vi.fn() })
    await user.type(passwordField(), 'secreta123')
    expect(passwordField().getAttribute('type')).toBe('password')
    await user.click(screen.getByRole('button', { name: 'Ver contraseña' }))
    expect(passwordField().getAttribute('type')).toBe('text')
    await user.click(screen.getByRole('button', { name: 'Ocultar contraseña' }))
    expect(passwordField().getAttribute('type')).toBe('password')

    // Focus goes from address to password to recovery link in two tabs. If the eye button were in
    // the tab order, the second tab would stop on it instead.
    emailField().focus()
    await user.tab()
    expect(document.activeElement).toBe(passwordField())
    await user.tab()
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '¿Olvidaste tu contraseña?' }))
  })

  // Only the first column goes into the test title. The address must match the domain exactly once
  // case is ignored: `ANA@` with the domain in capitals passes, while `ana@mail.` plus the same
  // domain does not.
  it.each([
    ['the domain in capitals', `ANA@${DOMAIN.toUpperCase()}`, true],
    ['mixed case', `Ana@${DOMAIN.replace(/^./, (c) => c.toUpperCase())}`, true],
    ['another domain', 'ana@gmail.com', false],
    ['a sub-domain', `ana@mail.${DOMAIN}`, false],
  ])('judges the address in lower case: %s', async (_, email, accepted) => {
    const { user, backend, onSuccess } = renderAuth()
    await fillCredentials(user, email)
    await user.click(submitButton())
    if (accepted) {
      // The accepted path goes through a promise, so the test has to wait for `onSuccess` before
      // looking at the call.
      await waitFor(() => expect(onSuccess).toHaveBeenCalledOnce())
      // Sent as typed: the service keeps its own lower-case form.
      expect(backend.auth.signInWithPassword).toHaveBeenCalledWith({ email, password: 'secreta123' })
    } else {
      // Read without waiting: the domain is judged before any request, so the message is already
      // there when the click returns.
      expect(screen.getByRole('alert').textContent).toBe(
        `Debes ingresar con tu correo institucional (@${DOMAIN})`,
      )
      // A refused address must not cost a request to the service.
      expect(backend.auth.signInWithPassword).not.toHaveBeenCalled()
    }
  })

  it('says it is signing in and cannot be sent twice meanwhile', async () => {
    const backend = fakeAccountsBackend()
    // Keeps the request pending for as long as the test needs; with an answer that resolves at
    // once, the busy label could be gone before it was read.
    const answer = deferred<BackendResult<AuthSession>>()
    backend.auth.signInWithPassword.mockReturnValueOnce(answer.promise)
    const { user, onSuccess } = renderAuth({}, backend)
    await fillCredentials(user, `ana@${DOMAIN}`)
    await user.click(submitButton())
    expect(submitButton().textContent).toBe('Iniciando sesión...')
    expect(submitButton().disabled).toBe(true)
    // A null session in the answer still counts as signed in: `onSuccess` is expected all the
    // same.
    answer.resolve(ok({ user: fakeUser(), session: null }))
    await waitFor(() => expect(onSuccess).toHaveBeenCalledOnce())
    // The busy flag is cleared after success too, since this test's parent leaves the screen open.
    expect(submitButton().textContent).toBe('Iniciar Sesión')
  })

  // Four kinds of refusal: a known message gets its own text, an unknown technical one falls back
  // to the general text, a network failure points to the connection, and a message already in
  // Spanish is shown unchanged.
  it.each([
    ['Invalid login credentials', 'Credenciales incorrectas. Verifica tu correo y contraseña.'],
    ['Database error querying schema', 'Error en la autenticación. Verifica tus credenciales.'],
    ['TypeError: Failed to fetch', 'Error de conexión: revisa tu señal de internet e intenta de nuevo'],
    ['Tu cuenta fue suspendida por moderación', 'Tu cuenta fue suspendida por moderación'],
  ])('maps the refusal %j and keeps what was typed', async (message, shown) => {
    const backend = fakeAccountsBackend()
    // Applies to one call only; a second attempt in the same test would get the fake's usual
    // answer.
    backend.auth.signInWithPassword.mockResolvedValueOnce(refused(message))
    const { user, onSuccess } = renderAuth({}, backend)
    await fillCredentials(user, `ana@${DOMAIN}`, 'mala-clave')
    await user.click(submitButton())
    expect((await screen.findByRole('alert')).textContent).toBe(shown)
    // Clearing the form on refusal would make the student type everything again to correct one
    // letter.
    expect((emailField() as HTMLInputElement).value).toBe(`ana@${DOMAIN}`)
    expect((passwordField() as HTMLInputElement).value).toBe('mala-clave')
    expect(onSuccess).not.toHaveBeenCalled()
  })

  it('tells a student stopped by the guessing limit to wait minutes, even with the right password', async () => {
    const backend = fakeAccountsBackend()
    // Carries the status and code along with the message, in the shape of a rate-limit answer,
    // instead of the wording for wrong credentials.
    backend.auth.signInWithPassword.mockResolvedValueOnce(
      refused('Request rate limit reached', { status: 429, code: 'over_request_rate_limit' }),
    )
    const { user, onSuccess } = renderAuth({}, backend)
    await fillCredentials(user, `ana@${DOMAIN}`)
    await user.click(submitButton())
    expect((await screen.findByRole('alert')).textContent).toBe(RATE_LIMITED)
    expect(onSuccess).not.toHaveBeenCalled()
  })

  it('maps a request that throws instead of answering', async () => {
    const backend = fakeAccountsBackend()
    // Here the promise rejects, where the other refusals resolve with an error inside. Both have
    // to end in the same alert, or the rejection would go unhandled and the button might stay
    // busy.
    backend.auth.signInWithPassword.mockRejectedValueOnce(new TypeError('Load failed'))
    const { user } = renderAuth({}, backend)
    await fillCredentials(user, `ana@${DOMAIN}`)
    await user.click(submitButton())
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Error de conexión: revisa tu señal de internet e intenta de nuevo',
    )
  })
})

describe('AuthScreen, account never confirmed', () => {
  // Brings the screen to the unconfirmed-account box. The answer is queued on the given backend
  // before rendering, so a test can add its own later answers to the same object.
  async function signInUnconfirmed(backend = fakeAccountsBackend()) {
    backend.auth.signInWithPassword.mockResolvedValueOnce(refused('Email not confirmed'))
    const view = renderAuth({}, backend)
    // Capitals on both sides of the @ make the lower-casing visible: the tests below expect
    // `ana.perez@` followed by the plain domain.
    await fillCredentials(view.user, `Ana.Perez@${DOMAIN.toUpperCase()}`)
    await view.user.click(submitButton())
    await screen.findByText('Tu cuenta aún no está confirmada.')
    return view
  }

  it('shows the box instead of an error, and "Ingresar código" opens the code step for the lower-cased address', async () => {
    const { user } = await signInUnconfirmed()
    // The refusal is a step the student can complete, so it must not also be announced as an
    // error.
    expect(screen.queryByRole('alert')).toBeNull()
    expect(
      screen.getByText('Revisa el código de verificación enviado a tu correo institucional.'),
    ).toBeTruthy()
    await user.click(screen.getByRole('button', { name: 'Ingresar código' }))
    // No waiting is needed, because opening the code step sends nothing to the backend.
    expect(screen.getByRole('heading', { name: 'Verifica tu Correo Quelvarino' })).toBeTruthy()
    expect(screen.getByText(`ana.perez@${DOMAIN}`)).toBeTruthy()
    // Focus moves to the code field on arrival, so the student can type without clicking first.
    expect(document.activeElement).toBe(codeField())
  })

  it('confirms with the faculty given at sign-up when none was chosen here', async () => {
    const backend = fakeAccountsBackend()
    // The sign-in form has no faculty field, so the value stored in the account's metadata is the
    // only source for the profile in this case.
    const user = fakeUser({ id: 'user-1', user_metadata: { faculty_id: 'fac-artes' } })
    backend.auth.verifyEmailCode.mockResolvedValueOnce(ok({ user, session: null }))
    const view = await signInUnconfirmed(backend)
    await view.user.click(screen.getByRole('button', { name: 'Ingresar código' }))
    await view.user.type(codeField(), '12345678')
    await view.user.click(screen.getByRole('button', { name: 'Confirmar y Entrar' }))
    // Once `onSuccess` has run, both the code check and the profile save must already have been
    // called, so the assertions after this need no waiting of their own.
    await waitFor(() => expect(view.onSuccess).toHaveBeenCalledOnce())
    // The code is verified as type `signup`, with the lower-case address that the box handed over,
    // not the one typed with capitals.
    expect(backend.auth.verifyEmailCode).toHaveBeenCalledWith({
      email: `ana.perez@${DOMAIN}`,
      code: '12345678',
      type: 'signup',
    })
    expect(backend.profiles.upsertOwnProfile).toHaveBeenCalledWith({
      id: 'user-1',
      email: `ana.perez@${DOMAIN}`,
      faculty_id: 'fac-artes',
    })
  })

  // The title uses the row index, `%#`, because the first column is an answer object and would
  // print badly.
  it.each([
    [ok(null), 'Nuevo código enviado a tu correo institucional'],
    [
      refused('For security purposes, you can only request this after 37 seconds.'),
      'Por seguridad, solo puedes solicitar esto nuevamente después de unos segundos.',
    ],
    [
      refused('Database error finding user'),
      'Error al reenviar el código. Intenta nuevamente en unos segundos.',
    ],
  ])('tells the outcome of "Reenviar código" in an alert (%#)', async (answer, alerted) => {
    const backend = fakeAccountsBackend()
    backend.auth.resendSignupCode.mockResolvedValueOnce(answer)
    const { user, platform } = await signInUnconfirmed(backend)
    await user.click(screen.getByRole('button', { name: 'Reenviar código' }))
    // Compares the whole list of dialogs, so a second alert or one of another kind would fail as
    // well. The outcome goes to a platform dialog here, whereas the code step shows it inside the
    // page.
    await waitFor(() => expect(platform.dialogs.calls).toEqual([{ kind: 'alert', message: alerted }]))
    expect(backend.auth.resendSignupCode).toHaveBeenCalledWith(`ana.perez@${DOMAIN}`)
  })
})

describe('AuthScreen, registration', () => {
  it('shows the registration texts and lists every faculty', () => {
    renderAuth({ initialMode: 'register' })
    expect(screen.getByRole('heading', { name: 'Crear Cuenta Estudiantil' })).toBeTruthy()
    expect(screen.getByText(`Regístrate con tu correo @${DOMAIN} y tu facultad`)).toBeTruthy()
    expect(passwordField().getAttribute('autocomplete')).toBe('new-password')
    const faculty = screen.getByLabelText('Tu Facultad de Estudio')
    // Order matters: the prompt comes first, then the faculties as given, each written as its name
    // followed by the code in brackets.
    expect(
      within(faculty)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual([
      'Selecciona tu facultad...',
      'Facultad de Artes (ARTES)',
      'Facultad de Ingeniería y Ciencias Aplicadas (FICA)',
    ])
    expect(
      screen.getByText('Solo podrás publicar confesiones dirigidas a tu facultad y al campus general.'),
    ).toBeTruthy()
    expect(
      screen.getByRole('button', { name: '¿Ya tienes una cuenta registrada? Inicia sesión aquí' }),
    ).toBeTruthy()
  })

  it('keeps "Crear Cuenta y Asignar Facu" disabled until a faculty is chosen and both boxes are ticked', async () => {
    const { user } = renderAuth({ initialMode: 'register' })
    // The address and password come first, so whatever keeps the button disabled afterwards can
    // only be the faculty or the boxes.
    await fillCredentials(user, `nuevo@${DOMAIN}`)
    expect(submitButton().textContent).toBe('Crear Cuenta y Asignar Facu')
    expect(submitButton().disabled).toBe(true)
    await user.selectOptions(screen.getByLabelText('Tu Facultad de Estudio'), 'fac-artes')
    expect(submitButton().disabled).toBe(true)
    await user.click(screen.getByRole('checkbox', { name: /al menos 18 años/ }))
    expect(submitButton().disabled).toBe(true)
    await user.click(screen.getByRole('checkbox', { name: /Acepto las normas de convivencia/ }))
    expect(submitButton().disabled).toBe(false)
    // Taking the faculty back disables the button again, even with both boxes still ticked: the
    // condition is worked out from the current values, not remembered once met.
    await user.selectOptions(screen.getByLabelText('Tu Facultad de Estudio'), '')
    expect(submitButton().disabled).toBe(true)
  })

  it('opens the policies in a new window without ticking the box', async () => {
    const { user } = renderAuth({ initialMode: 'register' })
    // The accessible name includes the text of the links inside the label, which is why the
    // pattern can run across both policy names.
    const terms = screen.getByRole('checkbox', {
      name: /^Acepto las normas de convivencia, políticas de privacidad y términos de servicio/,
    }) as HTMLInputElement
    const privacy = screen.getByRole('link', { name: 'políticas de privacidad' })
    const conditions = screen.getByRole('link', { name: 'términos de servicio' })
    expect(privacy.getAttribute('href')).toBe(`${config.publicSiteUrl}/privacidad`)
    expect(conditions.getAttribute('href')).toBe(`${config.publicSiteUrl}/terminos`)
    expect(privacy.getAttribute('target')).toBe('_blank')
    expect(conditions.getAttribute('target')).toBe('_blank')
    // The page has nowhere to go in the test; the click itself is what matters.
    privacy.addEventListener('click', (event) => event.preventDefault())
    // The link sits within the checkbox's label, where a click would normally toggle the box.
    // Reading a policy must not count as accepting it.
    await user.click(privacy)
    expect(terms.checked).toBe(false)
    // Clicking the plain words of the same label does tick the box, which shows that the label
    // still works and only the links are exempt.
    await user.click(screen.getByText('Acepto las normas de convivencia,'))
    expect(terms.checked).toBe(true)
  })

  it('signs up with the address as typed and the faculty, then asks for the code', async () => {
    const { backend } = await reachVerifyStep()
    // The address keeps its capital N here; lower-casing is expected later, when the profile is
    // saved.
    expect(backend.auth.signUp).toHaveBeenCalledWith({
      email: `Nuevo@${DOMAIN}`,
      password: 'secreta123',
      facultyId: 'fac-fica',
    })
    expect(screen.getByText('Ingresa el código de verificación enviado a:')).toBeTruthy()
    expect(screen.getByText(`Nuevo@${DOMAIN}`)).toBeTruthy()
    expect(document.activeElement).toBe(codeField())
  })

  // The third row has no text of its own and falls back to the same general message that sign-in
  // uses.
  it.each([
    [
      'User already registered',
      'Este correo institucional ya tiene una cuenta registrada. Intenta iniciar sesión.',
    ],
    ['Password should be at least 6 characters.', 'La contraseña debe tener al menos 6 caracteres.'],
    ['Database error saving new user', 'Error en la autenticación. Verifica tus credenciales.'],
  ])('maps the sign-up refusal %j and keeps every field', async (message, shown) => {
    const backend = fakeAccountsBackend()
    backend.auth.signUp.mockResolvedValueOnce(refused(message))
    const { user } = renderAuth({ initialMode: 'register' }, backend)
    await fillRegistration(user)
    await user.click(submitButton())
    expect((await screen.findByRole('alert')).textContent).toBe(shown)
    expect((emailField() as HTMLInputElement).value).toBe(`Nuevo@${DOMAIN}`)
    expect((passwordField() as HTMLInputElement).value).toBe('secreta123')
    expect((screen.getByLabelText('Tu Facultad de Estudio') as HTMLSelectElement).value).toBe('fac-fica')
    // The button is usable again, so the student can correct one field and retry at once.
    expect(submitButton().disabled).toBe(false)
  })

  it('says it is creating the account while the request runs', async () => {
    const backend = fakeAccountsBackend()
    const answer = deferred<BackendResult<AuthSession>>()
    backend.auth.signUp.mockReturnValueOnce(answer.promise)
    const { user } = renderAuth({ initialMode: 'register' }, backend)
    await fillRegistration(user)
    await user.click(submitButton())
    expect(submitButton().textContent).toBe('Creando cuenta...')
    expect(submitButton().disabled).toBe(true)
    // A null user is enough to move on to the code step, because the account's user is only needed
    // once the code has been confirmed.
    answer.resolve(ok({ user: null, session: null }))
    await screen.findByRole('heading', { name: 'Verifica tu Correo Quelvarino' })
  })

  it('switches modes with both the buttons and the link, clearing the error', async () => {
    const { user } = renderAuth()
    // An address outside the domain produces an error without any backend setup, which gives the
    // mode switch something to clear.
    await fillCredentials(user, 'ana@gmail.com')
    await user.click(submitButton())
    expect(screen.getByRole('alert')).toBeTruthy()
    // `pressed: false` looks at `aria-pressed`, so this finds the switch button and also states
    // that it is not the active mode yet.
    await user.click(screen.getByRole('button', { name: 'Crear Cuenta', pressed: false }))
    expect(screen.getByRole('heading', { name: 'Crear Cuenta Estudiantil' })).toBeTruthy()
    expect(screen.queryByRole('alert')).toBeNull()
    // Switching clears the error but not the fields, even when the address was the reason for the
    // error.
    expect((emailField() as HTMLInputElement).value).toBe('ana@gmail.com')
    await user.click(
      screen.getByRole('button', { name: '¿Ya tienes una cuenta registrada? Inicia sesión aquí' }),
    )
    expect(screen.getByRole('heading', { name: 'Ingresar a Corvela' })).toBeTruthy()
    // The submit button has the same name in this mode; asking for `pressed: true` leaves only the
    // switch button, which carries `aria-pressed`.
    expect(screen.getByRole('button', { name: 'Iniciar Sesión', pressed: true })).toBeTruthy()
  })
})

describe('AuthScreen, code step', () => {
  it('keeps digits only, at most 8', async () => {
    const { user } = await reachVerifyStep()
    expect(codeField().getAttribute('placeholder')).toBe('00000000')
    expect(codeField().getAttribute('inputmode')).toBe('numeric')
    // Letters, the dash and the space are dropped as they arrive, leaving `12345`.
    await user.type(codeField(), '12ab3-4 5')
    expect((codeField() as HTMLInputElement).value).toBe('12345')
    // Four more digits would make nine; the field stops at eight, so the final 9 is lost and
    // `12345678` remains.
    await user.type(codeField(), '6789')
    expect((codeField() as HTMLInputElement).value).toBe('12345678')
  })

  // Covers both sides of the lower limit: five digits keep the button disabled, while six, seven
  // and eight enable it.
  it.each([
    ['12345', true],
    ['123456', false],
    ['1234567', false],
    ['12345678', false],
  ])('with the code %s "Confirmar y Entrar" disabled: %s', async (code, disabled) => {
    const { user } = await reachVerifyStep()
    await user.type(codeField(), code)
    expect((screen.getByRole('button', { name: 'Confirmar y Entrar' }) as HTMLButtonElement).disabled).toBe(
      disabled,
    )
  })

  it('confirms the code, saves the profile with the chosen faculty and the address in lower case', async () => {
    const backend = fakeAccountsBackend()
    // The metadata names the arts faculty while the form chose `fac-fica`. The profile is expected
    // to get the form's choice, so metadata is only the fallback.
    backend.auth.verifyEmailCode.mockResolvedValueOnce(
      ok({ user: fakeUser({ id: 'user-2', user_metadata: { faculty_id: 'fac-artes' } }), session: null }),
    )
    const { user, onSuccess } = await reachVerifyStep(backend)
    await user.type(codeField(), '123456')
    await user.click(screen.getByRole('button', { name: 'Confirmar y Entrar' }))
    await waitFor(() => expect(onSuccess).toHaveBeenCalledOnce())
    // The same address is used in two forms: as typed for verifying the code, and in lower case
    // for the profile.
    expect(backend.auth.verifyEmailCode).toHaveBeenCalledWith({
      email: `Nuevo@${DOMAIN}`,
      code: '123456',
      type: 'signup',
    })
    expect(backend.profiles.upsertOwnProfile).toHaveBeenCalledWith({
      id: 'user-2',
      email: `nuevo@${DOMAIN}`,
      faculty_id: 'fac-fica',
    })
  })

  it('signs in even when the profile cannot be saved', async () => {
    const backend = fakeAccountsBackend()
    // The save resolves with an error instead of throwing. The code has been accepted by then, so
    // a failed profile must not keep the student out.
    backend.profiles.upsertOwnProfile.mockResolvedValueOnce({
      data: null,
      error: { message: 'permission denied', details: '', hint: '', code: '42501' },
    })
    const { user, onSuccess } = await reachVerifyStep(backend)
    await user.type(codeField(), '123456')
    await user.click(screen.getByRole('button', { name: 'Confirmar y Entrar' }))
    await waitFor(() => expect(onSuccess).toHaveBeenCalledOnce())
  })

  it('says it is confirming while the request runs', async () => {
    const backend = fakeAccountsBackend()
    const answer = deferred<BackendResult<AuthSession>>()
    backend.auth.verifyEmailCode.mockReturnValueOnce(answer.promise)
    const { user, onSuccess } = await reachVerifyStep(backend)
    await user.type(codeField(), '123456')
    await user.click(screen.getByRole('button', { name: 'Confirmar y Entrar' }))
    // Found by its busy name; the lookup itself proves the label changed before the answer
    // arrived.
    const busy = screen.getByRole('button', { name: 'Confirmando...' }) as HTMLButtonElement
    expect(busy.disabled).toBe(true)
    // With no user in the answer there is no id to save a profile under, so the save is skipped,
    // yet the sign-in still completes.
    answer.resolve(ok({ user: null, session: null }))
    await waitFor(() => expect(onSuccess).toHaveBeenCalledOnce())
    expect(backend.profiles.upsertOwnProfile).not.toHaveBeenCalled()
  })

  // An expired or wrong code gets the longer text that suggests asking for a new one; an
  // unrecognised error gets the shorter text.
  it.each([
    [
      'Token has expired or is invalid',
      'El código ingresado es incorrecto o ha caducado. Por favor solicita uno nuevo.',
    ],
    ['Database error updating user', 'El código ingresado es incorrecto o ha caducado.'],
  ])('maps the refusal %j and keeps the code', async (message, shown) => {
    const backend = fakeAccountsBackend()
    backend.auth.verifyEmailCode.mockResolvedValueOnce(refused(message))
    const { user, onSuccess } = await reachVerifyStep(backend)
    await user.type(codeField(), '87654321')
    await user.click(screen.getByRole('button', { name: 'Confirmar y Entrar' }))
    expect((await screen.findByRole('alert')).textContent).toBe(shown)
    // Keeping the code lets the student correct a single digit.
    expect((codeField() as HTMLInputElement).value).toBe('87654321')
    expect(onSuccess).not.toHaveBeenCalled()
  })

  it('resends the code, saying so while it runs and when it is done', async () => {
    const backend = fakeAccountsBackend()
    const answer = deferred<BackendResult<null>>()
    backend.auth.resendSignupCode.mockReturnValueOnce(answer.promise)
    const { user } = await reachVerifyStep(backend)
    await user.click(screen.getByRole('button', { name: '¿No recibiste el código? Reenviar' }))
    // Disabled while pending, so repeated clicks cannot send several codes.
    expect((screen.getByRole('button', { name: 'Reenviando código...' }) as HTMLButtonElement).disabled).toBe(
      true,
    )
    answer.resolve(ok(null))
    // Success is announced as a `status`, refusals as an `alert`, so the role alone tells the two
    // apart.
    expect((await screen.findByRole('status')).textContent).toBe(
      'Código reenviado con éxito. Revisa tu bandeja de entrada o correo no deseado.',
    )
    expect(backend.auth.resendSignupCode).toHaveBeenCalledWith(`Nuevo@${DOMAIN}`)
  })

  // The first two rows differ in how long to wait: the short pause between requests is reported as
  // seconds, without repeating the 52, and the used-up limit as minutes.
  it.each([
    [
      'For security purposes, you can only request this after 52 seconds.',
      'Por seguridad, solo puedes solicitar esto nuevamente después de unos segundos.',
    ],
    [
      'Email rate limit exceeded',
      'Has superado el límite de intentos. Por seguridad, espera unos minutos antes de volver a intentar.',
    ],
    ['Bad Request', 'Error al reenviar el código. Intenta nuevamente en unos segundos.'],
  ])('maps a refused resend %j', async (message, shown) => {
    const backend = fakeAccountsBackend()
    backend.auth.resendSignupCode.mockResolvedValueOnce(refused(message))
    const { user } = await reachVerifyStep(backend)
    await user.click(screen.getByRole('button', { name: '¿No recibiste el código? Reenviar' }))
    expect((await screen.findByRole('alert')).textContent).toBe(shown)
  })

  it('offers signing in instead, with the address kept, to a student who already had an account', async () => {
    const { user, backend } = await reachVerifyStep()
    await user.type(codeField(), '1234')
    await user.click(screen.getByRole('button', { name: '¿Ya tienes una cuenta? Inicia sesión' }))
    expect(screen.getByRole('heading', { name: 'Ingresar a Corvela' })).toBeTruthy()
    expect((emailField() as HTMLInputElement).value).toBe(`Nuevo@${DOMAIN}`)
    // The password was kept from registration, so this text is appended to `secreta123`; the
    // joined value in the call below proves it.
    await user.type(passwordField(), '-la-de-siempre')
    await user.click(submitButton())
    expect(backend.auth.signInWithPassword).toHaveBeenCalledWith({
      email: `Nuevo@${DOMAIN}`,
      password: 'secreta123-la-de-siempre',
    })
  })

  // The same code step has two ways in, and the offer depends on which was used: after registering
  // it is shown, after a sign-in attempt it is not.
  it('does not offer it to an account found unconfirmed at sign-in, which is already signing in', async () => {
    const backend = fakeAccountsBackend()
    backend.auth.signInWithPassword.mockResolvedValueOnce(refused('Email not confirmed'))
    const { user } = renderAuth({}, backend)
    await fillCredentials(user, `ana@${DOMAIN}`)
    await user.click(submitButton())
    // The button exists only once the refusal has been handled, so it has to be awaited.
    await user.click(await screen.findByRole('button', { name: 'Ingresar código' }))
    expect(screen.getByRole('heading', { name: 'Verifica tu Correo Quelvarino' })).toBeTruthy()
    expect(screen.queryByRole('button', { name: '¿Ya tienes una cuenta? Inicia sesión' })).toBeNull()
  })

  it('tells a student stopped by the guessing limit at the code to wait minutes', async () => {
    const backend = fakeAccountsBackend()
    // The same refusal as in the sign-in test, now answering the code check. It must not be
    // reported as a wrong code, which would invite more attempts.
    backend.auth.verifyEmailCode.mockResolvedValueOnce(
      refused('Request rate limit reached', { status: 429, code: 'over_request_rate_limit' }),
    )
    const { user, onSuccess } = await reachVerifyStep(backend)
    await user.type(codeField(), '87654321')
    await user.click(screen.getByRole('button', { name: 'Confirmar y Entrar' }))
    expect((await screen.findByRole('alert')).textContent).toBe(RATE_LIMITED)
    expect(onSuccess).not.toHaveBeenCalled()
  })

  it('goes back to the form keeping the address and the password, forgetting the code', async () => {
    const { user } = await reachVerifyStep()
    await user.type(codeField(), '1234')
    await user.click(screen.getByRole('button', { name: '¿Te equivocaste de correo? Volver' }))
    expect((emailField() as HTMLInputElement).value).toBe(`Nuevo@${DOMAIN}`)
    expect((passwordField() as HTMLInputElement).value).toBe('secreta123')
    // Submits again without touching any field, which works only if the faculty and both boxes
    // were kept along with the address and password.
    await user.click(submitButton())
    await screen.findByRole('heading', { name: 'Verifica tu Correo Quelvarino' })
    // The code step is entered afresh, so the `1234` typed on the first visit must not reappear.
    expect((codeField() as HTMLInputElement).value).toBe('')
  })

  it('starts over in the new mode when the opening mode changes', async () => {
    const { rerender, onSuccess } = await reachVerifyStep()
    // Changes only the opening mode on a mounted screen. The code step was showing, so this also
    // checks that the change leaves that step.
    rerender(<AuthScreen faculties={FACULTIES} onSuccess={onSuccess} initialMode="login" />)
    expect(screen.getByRole('heading', { name: 'Ingresar a Corvela' })).toBeTruthy()
    rerender(<AuthScreen faculties={FACULTIES} onSuccess={onSuccess} initialMode="register" />)
    expect(screen.getByRole('heading', { name: 'Crear Cuenta Estudiantil' })).toBeTruthy()
    // Starting over concerns the step and the mode; the address survives both changes.
    expect((emailField() as HTMLInputElement).value).toBe(`Nuevo@${DOMAIN}`)
  })
})

describe('AuthScreen, page behind', () => {
  it('keeps the page still while open and gives it back when closed', () => {
    const { rerender, onSuccess, platform } = renderAuth()
    expect(platform.page.scrollLocked).toBe(true)
    // The component stays mounted and is only told to close, so the scroll lock has to be released
    // by the change of `isOpen`, not just by unmounting.
    rerender(<AuthScreen faculties={FACULTIES} onSuccess={onSuccess} isOpen={false} />)
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(platform.page.scrollLocked).toBe(false)
  })
})
