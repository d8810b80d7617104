/*
 * Draws the form that serves both signing in and registering, switched by `flow.mode`. The
 * component keeps no state of its own: the field values, busy flags and error text are read from
 * the `AuthFlow` object passed in, and edits go back through its setters, so a change shows up on
 * the next render. Submitting hands over to `flow.submitForm`, whose outcome returns as
 * `submitting`, `errorMessage` or `unconfirmedEmail`. The faculty and consent fields appear only
 * while registering; the recovery link and the unconfirmed-account box only while signing in.
 */
import { MessageBox } from '../ui/MessageBox'
import { Spinner } from '../ui/Spinner'
import { fieldClass, labelClass, primaryButtonClass, textButtonClass } from './fieldStyles'
import { PasswordField } from './PasswordField'
import { privacyPolicyUrl, SiteLink, termsOfServiceUrl } from './policyLinks'
import { type FacultyOption, RegisterFields } from './RegisterFields'
import { UnconfirmedAccountBox } from './UnconfirmedAccountBox'
import type { AuthFlow, AuthMode } from './useAuthFlow'

interface AuthFormStepProps {
  /**
   * Owns what the student has typed. Whoever renders this step has to pass an up-to-date flow on
   * each render, or the controlled inputs would stay at their old values.
   */
  flow: AuthFlow
  /**
   * Reaches the screen only through `RegisterFields`, so in sign-in mode the list has no visible
   * effect, even when empty.
   */
  faculties: readonly FacultyOption[]
  /**
   * Becomes the id of the `h2`, so that an element outside this form can take its accessible name
   * from the heading. It must be unique in the page.
   */
  headingId: string
  /**
   * Leaving this out removes the recovery link altogether. The explicit `undefined` lets a parent
   * forward its own optional prop even under `exactOptionalPropertyTypes`.
   */
  onForgotPassword?: (() => void) | undefined
}

/**
 * Array order is the order on screen, left to right in a two-column grid; a third entry would wrap
 * onto a second row.
 */
const MODES: readonly { mode: AuthMode; label: string }[] = [
  { mode: 'login', label: 'Iniciar Sesión' },
  { mode: 'register', label: 'Crear Cuenta' },
]

export function AuthFormStep({ flow, faculties, headingId, onForgotPassword }: AuthFormStepProps) {
  // Any mode other than `register` is treated as signing in, in the texts as well as in the
  // fields.
  const registering = flow.mode === 'register'
  return (
    <form
      className="flex flex-col gap-4"
      onSubmit={(event) => {
        // Without this the browser would perform its own form submission and load a new page,
        // throwing away what the flow holds.
        event.preventDefault()
        // The handler does not wait for the promise; `void` marks that as deliberate. Pressing
        // Enter in a field also arrives here, except while the submit button is disabled, because
        // browsers then skip the implicit submission.
        void flow.submitForm()
      }}
    >
      <header className="flex flex-col items-center gap-2 text-center">
        <img src="/logo.svg" alt="Corvela Quelvar" className="h-14 w-14" />
        <h2 id={headingId} className="text-xl font-black">
          {registering ? 'Crear Cuenta Estudiantil' : 'Ingresar a Corvela'}
        </h2>
        <p className="text-sm text-zinc-400">
          {registering
            ? `Regístrate con tu correo @${flow.domain} y tu facultad`
            : 'Comunidad universitaria exclusiva de la Quelvar'}
        </p>
      </header>

      <div className="grid grid-cols-2 gap-1 rounded-xl bg-zinc-900 p-1">
        {MODES.map(({ mode, label }) => (
          <button
            key={mode}
            type="button"
            aria-pressed={flow.mode === mode}
            onClick={() => flow.chooseMode(mode)}
            className={`rounded-lg py-2 text-sm font-bold transition ${
              flow.mode === mode ? 'bg-sky-700 text-white' : 'text-zinc-400 hover:text-zinc-100'
            }`}
          >
            {label}
          </button>
        ))}
      </div>

      <div>
        <label htmlFor="auth-email" className={labelClass}>
          Correo Institucional
        </label>
        <input
          id="auth-email"
          type="email"
          autoComplete="email"
          required
          value={flow.email}
          onChange={(event) => flow.setEmail(event.target.value)}
          placeholder={`usuario@${flow.domain}`}
          className={fieldClass}
        />
      </div>

      <PasswordField
        id="auth-password"
        label="Contraseña"
        value={flow.password}
        onChange={flow.setPassword}
        shown={flow.showPassword}
        onToggleShown={flow.toggleShowPassword}
        placeholder="••••••••"
        autoComplete={registering ? 'new-password' : 'current-password'}
      />

      {!registering && onForgotPassword && (
        <button type="button" onClick={onForgotPassword} className={`self-end ${textButtonClass}`}>
          ¿Olvidaste tu contraseña?
        </button>
      )}

      {registering && (
        <RegisterFields
          faculties={faculties}
          facultyId={flow.facultyId}
          onFacultyChange={flow.setFacultyId}
          adult={flow.adult}
          onAdultChange={flow.setAdult}
          terms={flow.terms}
          onTermsChange={flow.setTerms}
        />
      )}

      {!registering && flow.unconfirmedEmail && (
        <UnconfirmedAccountBox
          resending={flow.resending}
          onEnterCode={flow.enterCodeForUnconfirmed}
          onResend={() => void flow.resendToUnconfirmed()}
        />
      )}

      {flow.errorMessage && <MessageBox tone="error">{flow.errorMessage}</MessageBox>}

      <button type="submit" disabled={!flow.canSubmitForm} className={primaryButtonClass}>
        {flow.submitting ? (
          <>
            <Spinner />
            {registering ? 'Creando cuenta...' : 'Iniciando sesión...'}
          </>
        ) : registering ? (
          'Crear Cuenta y Asignar Facu'
        ) : (
          'Iniciar Sesión'
        )}
      </button>

      <footer className="flex flex-col items-center gap-2 text-center">
        <button
          type="button"
          onClick={() => flow.chooseMode(registering ? 'login' : 'register')}
          className={textButtonClass}
        >
          {registering
            ? '¿Ya tienes una cuenta registrada? Inicia sesión aquí'
            : '¿Eres nuevo en la Quelvar? Regístrate aquí'}
        </button>
        <p className="flex gap-3 text-xs">
          <SiteLink href={privacyPolicyUrl()}>Políticas de Privacidad</SiteLink>
          <SiteLink href={termsOfServiceUrl()}>Términos de Servicio</SiteLink>
        </p>
      </footer>
    </form>
  )
}
