import { type ReactNode, Suspense } from 'react'
import { ErrorBoundary } from '../../../ui/ErrorBoundary'

/**
 * One sheet whose code loads on first opening: while it arrives nothing else changes, and a
 * sheet that fails to load or to draw says so with "Reintentar" and "Cerrar".
 */
export function LazySheet({
  retry,
  onClose,
  children,
}: {
  retry: () => void
  /** None for a sheet the student cannot leave (the sign-in screen over a signed-out app). */
  onClose?: (() => void) | undefined
  children: ReactNode
}) {
  return (
    <ErrorBoundary place="sheet" onRetry={retry} onClose={onClose}>
      <Suspense fallback={null}>{children}</Suspense>
    </ErrorBoundary>
  )
}
