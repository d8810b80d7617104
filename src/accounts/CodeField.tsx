import { useEffect, useRef } from 'react'
import { fieldClass } from './fieldStyles'
import { CODE_MAX_DIGITS } from './rules'

interface CodeFieldProps {
  id: string
  value: string
  /** Receives the typed text; the owner keeps only its digits. */
  onChange: (typed: string) => void
  /** For a field without a visible label. */
  ariaLabel?: string
  required?: boolean
  focusOnArrival?: boolean
}

/** The e-mailed code: a numeric keyboard and at most 8 digits. */
export function CodeField({ id, value, onChange, ariaLabel, required, focusOnArrival }: CodeFieldProps) {
  const input = useRef<HTMLInputElement>(null)
  useEffect(() => {
    if (focusOnArrival) input.current?.focus()
  }, [focusOnArrival])

  return (
    <input
      ref={input}
      id={id}
      type="text"
      inputMode="numeric"
      autoComplete="one-time-code"
      pattern="[0-9]*"
      maxLength={CODE_MAX_DIGITS}
      placeholder="00000000"
      aria-label={ariaLabel}
      required={required}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      className={`${fieldClass} text-center font-mono text-2xl tracking-[0.4em]`}
    />
  )
}
