import { type KeyboardEvent, type RefObject, useCallback, useEffect, useRef, useState } from 'react'
import { usePlatform } from '../platform/PlatformContext'
import { firstFocusTarget, hideOthers, keepTabInside } from './focusScope'

export interface ModalLayerOptions {
  /** What Escape does while this layer is on top; without it Escape leaves the layer open. */
  onEscape?: (() => void) | undefined
  /** Hides the rest of the page while it is open (dialogs); popups inside a card leave it. */
  isolate?: boolean
  /** The outermost element of the layer (its backdrop), when it is not the layer itself. */
  overlay?: RefObject<HTMLElement | null> | undefined
}

// Open layers, newest last: only the top one answers Escape, so a sheet over a sheet closes alone.
const openLayers: object[] = []
// What each layer's focus came from, so a layer opened from a control of a layer that has since
// closed (the post menu's "Reportar") gives the focus back to where that one came from.
const openers = new WeakMap<Element, HTMLElement | null>()

function returnTarget(opener: HTMLElement | null): HTMLElement | null {
  let target = opener
  while (target && !target.isConnected) {
    let holder: Element | null = target
    while (holder && !openers.has(holder)) holder = holder.parentElement
    target = holder ? (openers.get(holder) ?? null) : null
  }
  return target
}

/** The focus is lost (on the page itself) or still inside the layer that is going away. */
function focusIsAdrift(layer: HTMLElement): boolean {
  const focused = layer.ownerDocument.activeElement
  return !focused || focused === layer.ownerDocument.body || layer.contains(focused)
}

/**
 * One layer that owns the focus while it is open: the focus moves in, Tab and Shift+Tab go round
 * inside it, Escape closes the top one, and on closing the focus goes back to what held it before.
 * Hand the returned handler to the layer's onKeyDown.
 */
export function useModalLayer(
  layer: RefObject<HTMLElement | null>,
  { onEscape, isolate = true, overlay }: ModalLayerOptions = {},
): (event: KeyboardEvent) => void {
  const { page } = usePlatform()
  // Read while rendering: a control inside that takes the focus on mount takes it before effects run.
  const [opener] = useState(() => page.focusedElement())
  const escapeRef = useRef(onEscape)
  escapeRef.current = onEscape

  useEffect(() => {
    const element = layer.current
    if (!element) return
    const token = {}
    openLayers.push(token)
    openers.set(element, opener)
    const showOthers = isolate ? hideOthers(overlay?.current ?? element) : () => {}
    const focused = element.ownerDocument.activeElement
    if (!(focused instanceof HTMLElement && element.contains(focused))) firstFocusTarget(element).focus()
    const stopKey = page.onKey('Escape', (press) => {
      if (openLayers[openLayers.length - 1] !== token || !escapeRef.current) return
      press.preventDefault()
      escapeRef.current()
    })
    return () => {
      stopKey()
      openLayers.splice(openLayers.indexOf(token), 1)
      showOthers()
      // Only when the layer is really gone (a development re-run of effects keeps it on the page,
      // and the control that took the focus on mount keeps it), and unless another layer opening
      // in the same turn has taken the focus already.
      if (element.isConnected) return
      const target = returnTarget(opener)
      if (target && !target.closest('[inert]') && focusIsAdrift(element)) target.focus()
    }
  }, [page, layer, isolate, overlay, opener])

  return useCallback(
    (event: KeyboardEvent) => {
      if (layer.current) keepTabInside(event, layer.current)
    },
    [layer],
  )
}
