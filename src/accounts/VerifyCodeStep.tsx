/*
 * Draws the form for the e-mailed code, with the address it was sent to, the outcome messages and
 * the ways out. The state lives in the flow object: digits go from CodeField to its setCode and
 * return as code, and the buttons call its functions. Confirming and resending have separate busy
 * flags, so each button shows its own progress.
 */
import { MailCheck } from 'lucide-react'
import { MessageBox } from '../ui/MessageBox'
import { Spinner } from '../ui/Spinner'
import { CodeField } from './CodeField'
import { primaryButtonClass, textButtonClass } from './fieldStyles'
import type { AuthFlow } from './useAuthFlow'

/** The code e-mailed after registering (or to an account found unconfirmed at sign-in). */
export function VerifyCodeStep({ flow, headingId }: { flow: AuthFlow; headingId: string }) {
  // The heading must carry the id the surrounding sheet uses as its label, or the dialog loses its
  // accessible name. The sign-in link appears only in register mode; someone sent here from
  // sign-in has already said they have an account.
  return (
    <form
      className="flex flex-col gap-4"
      onSubmit={(event) => {
        // Keeps the browser from submitting the form and reloading the page, which would discard
        // the flow.
        event.preventDefault()
        // Enter in the code field leads here too, but not while canSubmitCode is false, because a
        // disabled submit button also blocks submission by keyboard.
        void flow.submitCode()
      }}
    >
      <header className="flex flex-col items-center gap-2 text-center">
        <span className="rounded-full bg-sky-600/20 p-3 text-sky-400">
          <MailCheck className="h-8 w-8" aria-hidden="true" />
        </span>
        <h2 id={headingId} className="text-xl font-black">
          Verifica tu Correo Quelvarino
        </h2>
        <p className="text-sm text-zinc-400">
          Ingresa el código de verificación enviado a:{' '}
          <strong className="break-all text-zinc-100">{flow.verifyEmail}</strong>
        </p>
      </header>

      <CodeField
        id="auth-code"
        ariaLabel="Código de verificación"
        value={flow.code}
        onChange={flow.setCode}
        focusOnArrival
      />

      {flow.successMessage && <MessageBox tone="success">{flow.successMessage}</MessageBox>}
      {flow.errorMessage && <MessageBox tone="error">{flow.errorMessage}</MessageBox>}

      <button type="submit" disabled={!flow.canSubmitCode} className={primaryButtonClass}>
        {flow.submitting ? (
          <>
            <Spinner />
            Confirmando...
          </>
        ) : (
          'Confirmar y Entrar'
        )}
      </button>

      <div className="flex flex-col items-center gap-2">
        <button
          type="button"
          onClick={() => void flow.resendCode()}
          disabled={flow.resending}
          className={`flex items-center gap-2 ${textButtonClass}`}
        >
          {flow.resending ? (
            <>
              <Spinner />
              Reenviando código...
            </>
          ) : (
            '¿No recibiste el código? Reenviar'
          )}
        </button>
        {flow.mode === 'register' && (
          <button type="button" onClick={flow.signInInstead} className={textButtonClass}>
            ¿Ya tienes una cuenta? Inicia sesión
          </button>
        )}
        <button type="button" onClick={flow.backToForm} className="text-sm text-zinc-400 hover:underline">
          ¿Te equivocaste de correo? Volver
        </button>
      </div>
    </form>
  )
}
