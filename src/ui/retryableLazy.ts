import { type ComponentProps, type ComponentType, createElement, type LazyExoticComponent, lazy } from 'react'

/**
 * A lazily loaded component whose code can be asked for again: React keeps a failed load for
 * good, so `retry` starts a new one (for the error boundary's "Reintentar").
 */
// biome-ignore lint/suspicious/noExplicitAny: any component, as React's own lazy() takes
type AnyComponent = ComponentType<any>

export type RetryableLazy<T extends AnyComponent> = ComponentType<ComponentProps<T>> & { retry(): void }

export function retryableLazy<T extends AnyComponent>(load: () => Promise<{ default: T }>): RetryableLazy<T> {
  let current: LazyExoticComponent<T> = lazy(load)
  // biome-ignore lint/correctness/noComponentHookFactories: made once per module, as lazy() is
  const Retryable = (props: ComponentProps<T>) => createElement(current, props)
  return Object.assign(Retryable, {
    retry() {
      current = lazy(load)
    },
  })
}
