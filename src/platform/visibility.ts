import { listenTo, type Unsubscribe } from './unsubscribe'

/** Whether the page is on screen (the web view's page visibility). */
export interface PageVisibility {
  isVisible(): boolean
  onChange(listener: (visible: boolean) => void): Unsubscribe
}

const isVisible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden'

export const webVisibility = {
  isVisible,
  onChange: (listener: (visible: boolean) => void) =>
    listenTo(document, 'visibilitychange', () => listener(isVisible())),
} satisfies PageVisibility
