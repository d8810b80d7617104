/*
 * Draws one labelled password input with an eye button that switches it between masked and plain
 * text. It keeps no state of its own: the value and the visibility come in as props, and typing or
 * clicking only calls back, so nothing changes on screen until the owner passes new props.
 */
import { Eye, EyeOff } from 'lucide-react'
import { fieldClass, labelClass } from './fieldStyles'

interface PasswordFieldProps {
  id: string
  label: string
  value: string
  onChange: (value: string) => void
  /**
   * Held by the owner, so two password fields on one form can be revealed independently.
   */
  shown: boolean
  onToggleShown: () => void
  placeholder: string
  /**
   * Tells password managers whether to fill in a saved password or to offer a new one.
   */
  autoComplete: 'current-password' | 'new-password'
}

/** A required password with a show/hide eye that keyboard focus skips, going field to field. */
export function PasswordField({
  id,
  label,
  value,
  onChange,
  shown,
  onToggleShown,
  placeholder,
  autoComplete,
}: PasswordFieldProps) {
  // Names what the next click will do, not the present state; it serves as both tooltip and
  // accessible name.
  const toggleTitle = shown ? 'Ocultar contraseña' : 'Ver contraseña'
  // The eye is a plain button, so clicking it does not submit the enclosing form, and the input's
  // right padding keeps long text from running under it.
  return (
    <div>
      <label htmlFor={id} className={labelClass}>
        {label}
      </label>
      <div className="relative">
        <input
          id={id}
          type={shown ? 'text' : 'password'}
          required
          value={value}
          onChange={(event) => onChange(event.target.value)}
          placeholder={placeholder}
          autoComplete={autoComplete}
          className={`${fieldClass} pr-11`}
        />
        <button
          type="button"
          tabIndex={-1}
          title={toggleTitle}
          aria-label={toggleTitle}
          onClick={onToggleShown}
          className="absolute inset-y-0 right-0 flex w-10 items-center justify-center text-zinc-400 hover:text-zinc-100"
        >
          {shown ? (
            <EyeOff className="h-4 w-4" aria-hidden="true" />
          ) : (
            <Eye className="h-4 w-4" aria-hidden="true" />
          )}
        </button>
      </div>
    </div>
  )
}
