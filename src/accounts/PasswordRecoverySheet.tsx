/*
 * Draws the recovery of a password in a bottom sheet: a form that sends a code to an address, then
 * a form that takes the code and the new password. usePasswordRecovery holds the field values, the
 * messages and the current step; the two step components only draw that object and call its
 * functions, so what was typed outlives a change of step. Messages appear in one shared place
 * above the current form. Update mode goes straight to the password form and leaves out the code
 * field and the way back to the address.
 */
import { CircleCheck, KeyRound, TriangleAlert } from 'lucide-react'
import { useId } from 'react'
import { BottomSheet } from '../ui/BottomSheet'
import { MessageBox } from '../ui/MessageBox'
import { Spinner } from '../ui/Spinner'
import { CodeField } from './CodeField'
import { fieldClass, labelClass, primaryButtonClass, textButtonClass } from './fieldStyles'
import { PasswordField } from './PasswordField'
import { type PasswordRecovery, type RecoveryMode, usePasswordRecovery } from './usePasswordRecovery'

export type { RecoveryMode } from './usePasswordRecovery'

export interface PasswordRecoverySheetProps {
  isOpen?: boolean
  /** "request": a code is e-mailed first; "update": the service already put the app in recovery. */
  mode?: RecoveryMode
  onClose: () => void
  /**
   * Called just before onClose, once the success message has stood for 1,500 ms, not at the moment
   * the password is saved.
   */
  onSuccess: () => void
}

/** The sheet to set a new password, with an e-mailed code or straight away. */
export function PasswordRecoverySheet({
  isOpen = true,
  mode = 'request',
  onClose,
  onSuccess,
}: PasswordRecoverySheetProps) {
  const recovery = usePasswordRecovery({ mode, onClose, onSuccess })
  // Both modes can be open at once (verifying the code opens the "update" one): each its own name.
  const headingId = useId()
  // Must stay below the hooks, since React needs the same hooks to run on each render. A sheet
  // hidden this way is still mounted and its recovery hook keeps running.
  if (!isOpen) return null
  // One flag picks the heading, the hint and the form, so the three change together.
  const askingEmail = recovery.step === 'email'
  return (
    <BottomSheet labelledBy={headingId} close={{ title: 'Cerrar ventana', onClose }}>
      <div className="flex flex-col gap-4">
        <header className="flex flex-col items-center gap-2 text-center">
          <span className="rounded-full bg-sky-600/20 p-3 text-sky-400">
            <KeyRound className="h-8 w-8" aria-hidden="true" />
          </span>
          <h2 id={headingId} className="text-xl font-black">
            {askingEmail ? 'Recuperar Contraseña' : 'Nueva Contraseña'}
          </h2>
          <p className="text-sm text-zinc-400">
            {askingEmail
              ? 'Ingresa tu correo institucional para recibir un código de acceso.'
              : 'Ingresa el código de 8 dígitos que te enviamos y escribe tu nueva clave.'}
          </p>
        </header>

        {recovery.errorMessage && (
          <MessageBox
            tone="error"
            icon={<TriangleAlert className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />}
          >
            {recovery.errorMessage}
          </MessageBox>
        )}
        {recovery.successMessage && (
          <MessageBox
            tone="success"
            icon={<CircleCheck className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />}
          >
            {recovery.successMessage}
          </MessageBox>
        )}

        {askingEmail ? <EmailStep recovery={recovery} /> : <NewPasswordStep recovery={recovery} />}
      </div>
    </BottomSheet>
  )
}

/**
 * The address lives in the recovery object, not here, so it is still filled in when "Cambiar
 * correo" brings this form back. The button is disabled while a request runs, which prevents a
 * second code from being asked for meanwhile.
 */
function EmailStep({ recovery }: { recovery: PasswordRecovery }) {
  return (
    <form
      className="flex flex-col gap-4"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // recovery state.
        event.preventDefault()
        // The promise is deliberately not awaited: progress and refusals come back through
        // submitting and errorMessage.
        void recovery.sendCode()
      }}
    >
      <div>
        <label htmlFor="recovery-email" className={labelClass}>
          Tu correo institucional:
        </label>
        <input
          id="recovery-email"
          type="email"
          autoComplete="email"
          required
          value={recovery.email}
          onChange={(event) => recovery.setEmail(event.target.value)}
          placeholder={`ejemplo@${recovery.domain}`}
          className={fieldClass}
        />
      </div>
      <button type="submit" disabled={recovery.submitting} className={primaryButtonClass}>
        {recovery.submitting ? (
          <>
            <Spinner />
            Enviando código...
          </>
        ) : (
          'Enviar Código de 8 Dígitos'
        )}
      </button>
    </form>
  )
}

/**
 * Serves both modes. canReset governs the button: with a code it waits for all eight digits,
 * without one it is true from the start. Password length and matching are checked on submit, so
 * those faults appear as a message rather than as a disabled button.
 */
function NewPasswordStep({ recovery }: { recovery: PasswordRecovery }) {
  // Taken from the mode, not the step, since both modes draw this form. It also governs "Cambiar
  // correo", which would have no address form to return to in update mode.
  const withCode = recovery.mode === 'request'
  return (
    <form
      className="flex flex-col gap-4"
      onSubmit={(event) => {
        event.preventDefault()
        // Checks the passwords first, then verifies the code if there is one, and only then sets
        // the new password.
        void recovery.resetPassword()
      }}
    >
      {withCode && (
        <div>
          <label htmlFor="recovery-code" className={labelClass}>
            Código de 8 dígitos recibido:
          </label>
          <CodeField id="recovery-code" value={recovery.code} onChange={recovery.setCode} required />
        </div>
      )}
      <PasswordField
        id="recovery-new-password"
        label="Nueva Contraseña:"
        value={recovery.newPassword}
        onChange={recovery.setNewPassword}
        shown={recovery.showNewPassword}
        onToggleShown={recovery.toggleShowNewPassword}
        placeholder="Mínimo 6 caracteres"
        autoComplete="new-password"
      />
      <PasswordField
        id="recovery-confirmation"
        label="Confirmar Nueva Contraseña:"
        value={recovery.confirmation}
        onChange={recovery.setConfirmation}
        shown={recovery.showConfirmation}
        onToggleShown={recovery.toggleShowConfirmation}
        placeholder="Repite la contraseña"
        autoComplete="new-password"
      />
      <button type="submit" disabled={!recovery.canReset} className={primaryButtonClass}>
        {recovery.submitting ? (
          <>
            <Spinner />
            Guardando nueva clave...
          </>
        ) : (
          'Restablecer y Entrar'
        )}
      </button>
      {withCode && (
        <button type="button" onClick={recovery.changeEmail} className={`self-center ${textButtonClass}`}>
          Cambiar correo
        </button>
      )}
    </form>
  )
}

export default PasswordRecoverySheet
