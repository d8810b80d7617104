/*
 * Draws a notice offering two ways to finish confirming an account: enter the code already sent,
 * or have another one sent. It keeps no state, and both choices are left to the owner's callbacks.
 */
import { Spinner } from '../ui/Spinner'

interface UnconfirmedAccountBoxProps {
  /**
   * Disables only the resend button and adds its spinner; entering a code stays possible
   * meanwhile.
   */
  resending: boolean
  onEnterCode: () => void
  onResend: () => void
}

/** Shown instead of an error when the account exists but its code was never entered. */
export function UnconfirmedAccountBox({ resending, onEnterCode, onResend }: UnconfirmedAccountBoxProps) {
  // The status role has screen readers announce the box politely, and both buttons are plain ones,
  // so they submit no form around them.
  return (
    <div
      role="status"
      className="rounded-xl border border-amber-500/40 bg-amber-500/10 p-3 text-sm text-amber-200"
    >
      <p className="font-semibold">Tu cuenta aún no está confirmada.</p>
      <p className="mt-1 text-xs">Revisa el código de verificación enviado a tu correo institucional.</p>
      <div className="mt-3 flex flex-wrap gap-2">
        <button
          type="button"
          onClick={onEnterCode}
          className="rounded-lg bg-amber-500 px-3 py-1.5 text-xs font-bold text-zinc-950 hover:bg-amber-400"
        >
          Ingresar código
        </button>
        <button
          type="button"
          onClick={onResend}
          disabled={resending}
          className="flex items-center gap-1 rounded-lg border border-amber-500/60 px-3 py-1.5 text-xs font-bold hover:bg-amber-500/20 disabled:opacity-50"
        >
          {resending && <Spinner className="h-3 w-3" />}
          Reenviar código
        </button>
      </div>
    </div>
  )
}
