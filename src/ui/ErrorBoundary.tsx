/**
 * What stands in for a part of the app that failed to draw, or whose code did not arrive: a
 * Spanish message with "Reintentar", never a blank page. The whole app has one; each sheet that
 * loads on first opening has its own, so a failed sheet leaves the screen behind it working.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react'
import { log } from '../lib/log'

export type ErrorBoundaryPlace = 'app' | 'sheet'

export interface ErrorBoundaryProps {
  place: ErrorBoundaryPlace
  children: ReactNode
  /** Runs before the children are drawn again (a lazily loaded part asks for its code again). */
  onRetry?: (() => void) | undefined
  /** A sheet's own close: the student can also give up on it. */
  onClose?: (() => void) | undefined
}

export const ERROR_TEXTS = {
  app: 'No pudimos mostrar Corvela. Revisa tu conexión e inténtalo de nuevo.',
  sheet: 'No pudimos abrir esta ventana. Revisa tu conexión e inténtalo de nuevo.',
  retry: 'Reintentar',
  close: 'Cerrar',
} as const

export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false }

  static getDerivedStateFromError() {
    return { failed: true }
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    log.error(`Error mostrando ${this.props.place === 'app' ? 'la app' : 'una ventana'}:`, error)
    if (info.componentStack) log.info(info.componentStack)
  }

  retry = () => {
    this.props.onRetry?.()
    this.setState({ failed: false })
  }

  override render() {
    if (!this.state.failed) return this.props.children
    const { place, onClose } = this.props
    const box = (
      <div
        role="alert"
        className="flex flex-col items-center gap-3 rounded-2xl border border-red-500/40 bg-zinc-900 p-5 text-center text-sm text-zinc-100 shadow-xl"
      >
        <p>{ERROR_TEXTS[place]}</p>
        <div className="flex gap-2">
          <button
            type="button"
            onClick={this.retry}
            className="rounded-full bg-sky-700 px-4 py-2 font-semibold text-white hover:bg-sky-800"
          >
            {ERROR_TEXTS.retry}
          </button>
          {onClose && (
            <button
              type="button"
              onClick={onClose}
              className="rounded-full border border-zinc-700 px-4 py-2 font-semibold text-zinc-200 hover:bg-zinc-800"
            >
              {ERROR_TEXTS.close}
            </button>
          )}
        </div>
      </div>
    )
    if (place === 'app')
      return <div className="flex min-h-screen items-center justify-center bg-zinc-950 p-6">{box}</div>
    return <div className="fixed inset-x-4 bottom-6 z-[70] mx-auto max-w-md">{box}</div>
  }
}
