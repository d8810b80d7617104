/**
 * The DOM side of a modal layer: what can take the focus inside it, and hiding everything else
 * on the page (inert: out of the tab order, the pointer's reach and the screen reader's tree).
 */

const TABBABLE = [
  'a[href]',
  'area[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  'audio[controls]',
  'video[controls]',
  '[contenteditable=""]',
  '[contenteditable="true"]',
  '[tabindex]',
].join(',')

/** The radio of its group that Tab reaches: the checked one, else the first. */
function isTabStopOfGroup(radio: HTMLInputElement, all: HTMLElement[]): boolean {
  if (!radio.name) return true
  const group = all.filter(
    (other): other is HTMLInputElement =>
      other instanceof HTMLInputElement && other.type === 'radio' && other.name === radio.name,
  )
  const checked = group.find((other) => other.checked)
  return (checked ?? group[0]) === radio
}

/** The elements inside `container` that Tab reaches, in document order. */
export function tabbables(container: HTMLElement): HTMLElement[] {
  const all = [...container.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) => element.tabIndex >= 0 && !element.closest('[hidden], [inert], [aria-hidden="true"]'),
  )
  return all.filter(
    (element) =>
      !(element instanceof HTMLInputElement && element.type === 'radio') || isTabStopOfGroup(element, all),
  )
}

/** Where the focus lands when a layer opens: its first control other than its close button. */
export function firstFocusTarget(container: HTMLElement): HTMLElement {
  const reachable = tabbables(container)
  return reachable.find((element) => !element.hasAttribute('data-dialog-close')) ?? reachable[0] ?? container
}

// Layers stack (recovery over sign-in) and close in any order: an element stays inert while any
// layer hides it, and gets back its own setting when the last one lets go.
const hiders = new WeakMap<Element, { count: number; wasInert: boolean }>()

function hide(element: Element) {
  const held = hiders.get(element)
  if (held) {
    held.count += 1
    return
  }
  hiders.set(element, { count: 1, wasInert: element.hasAttribute('inert') })
  element.setAttribute('inert', '')
}

function show(element: Element) {
  const held = hiders.get(element)
  if (!held) return
  held.count -= 1
  if (held.count > 0) return
  hiders.delete(element)
  if (!held.wasInert) element.removeAttribute('inert')
}

/** Makes everything on the page but `layer` (and what holds it) inert; the result undoes it. */
export function hideOthers(layer: HTMLElement): () => void {
  const hidden: Element[] = []
  let kept: Element = layer
  let parent = layer.parentElement
  while (parent) {
    for (const sibling of parent.children) {
      if (sibling === kept || sibling.tagName === 'SCRIPT' || sibling.tagName === 'HEAD') continue
      hide(sibling)
      hidden.push(sibling)
    }
    if (parent === layer.ownerDocument.body) break
    kept = parent
    parent = parent.parentElement
  }
  return () => {
    for (const element of hidden) show(element)
  }
}

/** Keeps Tab and Shift+Tab going round the controls of `container`. */
export function keepTabInside(
  event: { key: string; shiftKey: boolean; preventDefault(): void },
  container: HTMLElement,
) {
  if (event.key !== 'Tab') return
  const reachable = tabbables(container)
  const focused = container.ownerDocument.activeElement
  if (reachable.length === 0) {
    event.preventDefault()
    container.focus()
    return
  }
  const first = reachable[0] as HTMLElement
  const last = reachable[reachable.length - 1] as HTMLElement
  const inside = focused instanceof HTMLElement && container.contains(focused)
  if (event.shiftKey && (!inside || focused === first || focused === container)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (!inside || focused === last)) {
    event.preventDefault()
    first.focus()
  }
}
