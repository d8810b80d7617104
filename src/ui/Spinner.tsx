import { LoaderCircle } from 'lucide-react'

/** A turning circle beside a text that already says what is under way. */
export function Spinner({ className = 'h-4 w-4' }: { className?: string }) {
  return <LoaderCircle className={`${className} animate-spin`} aria-hidden="true" />
}
