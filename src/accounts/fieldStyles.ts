/** The look shared by every field of the account sheets. */
export const fieldClass =
  'w-full rounded-xl border border-zinc-700 bg-zinc-900 px-3 py-2.5 text-sm text-zinc-100 placeholder:text-zinc-400 focus:border-sky-500'
export const labelClass = 'mb-1 block text-xs font-semibold text-zinc-300'
/**
 * The `disabled:` classes take effect only through the button's real `disabled` attribute, so a
 * caller must set that and not imitate the look.
 */
export const primaryButtonClass =
  'flex w-full items-center justify-center gap-2 rounded-xl bg-sky-700 px-4 py-3 text-sm font-bold text-white transition hover:bg-sky-800 disabled:cursor-not-allowed disabled:opacity-50'
export const textButtonClass = 'text-sm font-semibold text-sky-400 hover:underline disabled:opacity-50'
