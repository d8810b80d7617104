/*
 * Runs the same expectations against a real platform service and its fake, so that a test built on
 * a fake rests on behaviour both share. A table pairs a name with a factory, and the tests under
 * describe.each call that factory themselves, so setup happens inside the test. Where the two
 * sides are driven differently, the factory returns a driver with the same controls for both.
 * Behaviour that belongs to the real service alone, such as a missing browser feature, has
 * separate suites. Global stubs, spies and the document body are shared state, put back after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { type Clipboard, webClipboard } from './clipboard'
import { FakeClipboard } from './fake/clipboard'
import { FakeHistory } from './fake/history'
import { FakeKeyValueStore } from './fake/keyValueStore'
import { FakeLocalNotifications } from './fake/localNotifications'
import { FakeNetwork } from './fake/network'
import { FakeOfflineWorker } from './fake/offlineWorker'
import { FakePage } from './fake/page'
import { FakePageEvents } from './fake/pageEvents'
import { FakePushNotifications } from './fake/pushNotifications'
import { FakeRandom } from './fake/random'
import { FakeVibration } from './fake/vibration'
import { FakeViewport } from './fake/viewport'
import { type BrowserHistory, webHistory } from './history'
import { type KeyValueStore, webKeyValueStore } from './keyValueStore'
import { type LocalNotifications, type PermissionAnswer, URGENT_CHANNEL } from './localNotifications'
import { nativeLocalNotifications } from './native/localNotifications'
import { nativePushNotifications } from './native/pushNotifications'
import { LocalPluginStandIn, PushPluginStandIn } from './native/pushPlugins.testing'
import { type NetworkService, webNetwork } from './network'
import { type OfflineWorkerFacility, webOfflineWorkerFacility } from './offlineWorker'
import { type Page, webPage } from './page'
import { type PageEvents, webPageEvents } from './pageEvents'
import type { PushMessage, PushNotifications } from './push'
import { type RandomSource, webRandom } from './random'
import { type Vibration, webVibration } from './vibration'
import { type Viewport, webViewport } from './viewport'

// The web services read the window's globals and the one document body, so a leftover stub,
// element or style would change the next test. The first call undoes stubGlobal, the second the
// scrollTo spy. The style attribute goes as well because scroll locking is read from it.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  document.body.replaceChildren()
  document.body.removeAttribute('style')
})

// The fakes stand in for the web view's services in screen tests: they must behave alike.

const histories: [string, () => BrowserHistory][] = [
  [
    'web',
    () => {
      // The window's history outlives a test, so the current entry is reset to the root. Entries
      // from before remain, but the tests push before they go back and so don't reach them.
      webHistory.replace('/')
      return webHistory
    },
  ],
  ['fake', () => new FakeHistory('http://localhost:3000/')],
]

describe.each(histories)('%s history', (_name, make) => {
  it('goes back to the earlier entry, telling its state through popstate', () => {
    const history = make()
    const popped = vi.fn()
    const stop = history.onPopState(popped)
    // After both pushes the entries are /, /?post=p1 and /admin, so one step back lands on the
    // post and hands over the state stored with it. Pushing tells the listener nothing. Nothing is
    // awaited after back(), so popstate must have been told by the time it returns.
    history.push('/?post=p1', { postId: 'p1' })
    history.push('/admin')
    expect(history.currentUrl().pathname).toBe('/admin')
    expect(popped).not.toHaveBeenCalled()

    history.back()
    expect(popped).toHaveBeenCalledWith({ postId: 'p1' })
    expect(history.currentUrl().searchParams.get('post')).toBe('p1')
    expect(history.state()).toEqual({ postId: 'p1' })
    stop()
  })

  it('replaces without adding an entry, and a removed listener hears nothing', () => {
    const history = make()
    history.push('/?post=p1', { postId: 'p1' })
    // The post's entry becomes / in place. With /x pushed on top, going back lands on that
    // replaced entry and finds no trace of the post.
    history.replace('/')
    expect(history.currentUrl().search).toBe('')
    const popped = vi.fn()
    // onPopState returns the function that stops it, called here at once, so the listener is gone
    // before the step back.
    history.onPopState(popped)()
    history.push('/x')
    history.back()
    expect(history.currentUrl().pathname).toBe('/')
    expect(popped).not.toHaveBeenCalled()
  })
})

/**
 * Dispatching online or offline doesn't change navigator.onLine, so the web service must take the
 * new state from the kind of event. Reading the property inside the listener would report true for
 * the loss too.
 */
const networks: [string, () => { network: NetworkService; set(connected: boolean): void }][] = [
  [
    'web',
    () => ({ network: webNetwork, set: (on) => window.dispatchEvent(new Event(on ? 'online' : 'offline')) }),
  ],
  [
    'fake',
    () => {
      const network = new FakeNetwork()
      return { network, set: (on) => network.setConnected(on) }
    },
  ],
]

describe.each(networks)('%s network', (_name, make) => {
  it('reports each loss and return of the connection until unsubscribed', async () => {
    const { network, set } = make()
    expect(network.browserOnline()).toBe(true)
    expect(await network.currentStatus()).toEqual({ connected: true })
    // The listener hears changes, not the state at the time of subscribing: a loss and a return
    // give [false, true], with no leading true, and the loss after stop() adds nothing.
    const changes: boolean[] = []
    const stop = network.onChange((connected) => changes.push(connected))
    set(false)
    set(true)
    stop()
    set(false)
    expect(changes).toEqual([false, true])
  })
})

const stores: [string, () => KeyValueStore][] = [
  [
    'web',
    () => {
      // localStorage is shared across the page, and a key left by an earlier test could turn up in
      // keys(), where exactly ['b'] is expected.
      localStorage.clear()
      return webKeyValueStore('localStorage')
    },
  ],
  ['fake', () => new FakeKeyValueStore()],
]

describe.each(stores)('%s key-value store', (_name, make) => {
  it('holds texts under keys and lists the keys', () => {
    const store = make()
    expect(store.available).toBe(true)
    store.setItem('a', '1')
    store.setItem('b', '2')
    // A removed key must read as null, not undefined or an empty text, and its removal must leave
    // b in place.
    store.removeItem('a')
    expect(store.getItem('a')).toBeNull()
    expect(store.getItem('b')).toBe('2')
    expect(store.keys()).toEqual(['b'])
    store.clear()
    expect(store.keys()).toEqual([])
  })
})

const vibrations: [string, () => { vibration: Vibration; buzzes: () => number[] }][] = [
  [
    'web',
    () => {
      const buzzes: number[] = []
      // Object.create lays one property over the real navigator without altering it. push returns
      // the new length, so the first buzz gives 1 > 0 and the stub answers true, as a browser's
      // vibrate does when it accepts.
      vi.stubGlobal(
        'navigator',
        Object.create(navigator, { vibrate: { value: (ms: number) => buzzes.push(ms) > 0 } }),
      )
      return { vibration: webVibration, buzzes: () => buzzes }
    },
  ],
  [
    'fake',
    () => {
      const vibration = new FakeVibration()
      return { vibration, buzzes: () => vibration.calls }
    },
  ],
]

describe.each(vibrations)('%s vibration', (_name, make) => {
  it('buzzes for the time asked', () => {
    const { vibration, buzzes } = make()
    vibration.vibrate(35)
    expect(buzzes()).toEqual([35])
  })
})

describe('web vibration', () => {
  it.each([
    ['offers none', {}],
    [
      'refuses it',
      {
        vibrate: () => {
          throw new DOMException('sin gesto', 'NotAllowedError')
        },
      },
    ],
  ])('is silent where the web view %s', (_case, vibrate) => {
    // Object.create wants property descriptors, not values. Given the case itself, it would take
    // the vibrate function for an empty descriptor and define vibrate as undefined, so the refusal
    // would go untested. The empty case adds nothing and leaves vibrate as the test page has it.
    vi.stubGlobal('navigator', Object.create(navigator, Object.getOwnPropertyDescriptors(vibrate)))
    expect(() => webVibration.vibrate(35)).not.toThrow()
  })
})

/** A clipboard that keeps what is written, or refuses every write. */
function stubClipboard(refuse: boolean): string[] {
  const written: string[] = []
  // Being async, the function turns its throw into a rejected promise, the way a browser's
  // writeText refuses. The throw comes before the push, so a refused text isn't recorded.
  const writeText = async (text: string) => {
    if (refuse) throw new DOMException('sin permiso', 'NotAllowedError')
    written.push(text)
  }
  vi.stubGlobal('navigator', Object.create(navigator, { clipboard: { value: { writeText } } }))
  return written
}

const clipboards: [string, (refuse: boolean) => { clipboard: Clipboard; copied: () => string[] }][] = [
  [
    'web',
    (refuse) => {
      const written = stubClipboard(refuse)
      return { clipboard: webClipboard, copied: () => written }
    },
  ],
  [
    'fake',
    (refuse) => {
      const clipboard = new FakeClipboard()
      clipboard.refuse = refuse
      return { clipboard, copied: () => clipboard.copied }
    },
  ],
]

// For the web clipboard a refused write isn't the end: copy() catches it and tries the selection
// copy. The answer false therefore also needs that second way to fail, as it does in a test page
// without document.execCommand.
describe.each(clipboards)('%s clipboard', (_name, make) => {
  it.each([
    { refuse: false, answer: true, copied: ['1712345678'] },
    { refuse: true, answer: false, copied: [] },
  ])('answers $answer when the web view refuses: $refuse', async ({ refuse, answer, copied }) => {
    const { clipboard, copied: written } = make(refuse)
    expect(await clipboard.copy('1712345678')).toBe(answer)
    expect(written()).toEqual(copied)
  })
})

// An own property set to undefined hides any clipboard the real navigator has. copy() then skips
// writeText without an exception, and the answer comes from the selection copy.
it('the web clipboard answers false where the web view offers none', async () => {
  vi.stubGlobal('navigator', Object.create(navigator, { clipboard: { value: undefined } }))
  expect(await webClipboard.copy('texto')).toBe(false)
})

/** The web view's observer, its entries told by the test; a new watch hears the current share first. */
class ControlledObserver {
  /**
   * The share and the set of live observers are static because the service under test builds its
   * observers itself, leaving the test no instance to hold. Both outlast a single test: the
   * factory resets the share, and an observer leaves the set through disconnect().
   */
  static share = 1
  static readonly live = new Set<ControlledObserver>()
  private readonly targets: Element[] = []

  /**
   * Only the callback is taken. Thresholds passed after it are ignored, so show() reaches the
   * callback whether or not a threshold was crossed.
   */
  constructor(private readonly callback: (entries: Partial<IntersectionObserverEntry>[]) => void) {}

  static show(share: number) {
    ControlledObserver.share = share
    for (const observer of ControlledObserver.live) observer.tell()
  }

  /**
   * A browser's observer reports its first entry in a later turn. This one calls back inside
   * observe(), which lets the tests read the starting value without waiting, and means the
   * callback can run before the watching call has returned.
   */
  observe(target: Element) {
    this.targets.push(target)
    ControlledObserver.live.add(this)
    this.tell()
  }

  disconnect() {
    ControlledObserver.live.delete(this)
  }

  /**
   * isIntersecting follows from the share: 0.3 gives true and 0 gives false. The entries carry
   * just the three fields set here, hence the Partial in the callback's type.
   */
  private tell() {
    const { share } = ControlledObserver
    this.callback(
      this.targets.map((target) => ({ target, intersectionRatio: share, isIntersecting: share > 0 })),
    )
  }
}

const viewports: [string, () => { viewport: Viewport; show(share: number): void; scrolls(): number }][] = [
  [
    'web',
    () => {
      // Without the reset a watch would start from the share the previous test showed last, for
      // instance 0, and the expected leading 1 or true would be missing.
      ControlledObserver.share = 1
      vi.stubGlobal('IntersectionObserver', ControlledObserver)
      const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
      return {
        viewport: webViewport,
        show: (share) => ControlledObserver.show(share),
        // A call counts when its first argument serialises to exactly this text, key order
        // included. A jump to the top without smooth behaviour would leave the count at 0.
        scrolls: () =>
          scrollTo.mock.calls.filter(([to]) => JSON.stringify(to) === '{"top":0,"behavior":"smooth"}').length,
      }
    },
  ],
  [
    'fake',
    () => {
      const viewport = new FakeViewport()
      return { viewport, show: (share) => viewport.show(share), scrolls: () => viewport.scrolledToTop }
    },
  ],
]

describe.each(viewports)('%s viewport', (_name, make) => {
  it('tells the visible share from the start until the watch stops', () => {
    const { viewport, show } = make()
    const shares: number[] = []
    // The watch starts at share 1, so that is heard first. Each step then crosses a listed
    // threshold, 1 to 0.3 leaving 1 and 0.3 to 0.1 passing 0.25, so an observer that honours
    // thresholds would report them too. The final 1 comes after stop().
    const stop = viewport.watchShare(document.body, [0, 0.25, 1], (share) => shares.push(share))
    show(0.3)
    show(0.1)
    stop()
    show(1)
    expect(shares).toEqual([1, 0.3, 0.1])
  })

  it('tells whether the element is on screen from the start until the watch stops', () => {
    const { viewport, show } = make()
    const changes: boolean[] = []
    const stop = viewport.watchInView(document.body, (inView) => changes.push(inView))
    show(0)
    show(1)
    stop()
    show(0)
    expect(changes).toEqual([true, false, true])
  })

  it('scrolls the page back to its top', () => {
    const { viewport, scrolls } = make()
    viewport.scrollToTop()
    expect(scrolls()).toBe(1)
  })
})

describe('web viewport without an observer', () => {
  it('counts the element as in view at once, and tells no share', () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const changes: boolean[] = []
    const shares: number[] = []
    // Even without an observer both watches must return a function to stop them, called here at
    // once. The true arrives before that stop, so a caller waiting for the element isn't left
    // waiting, while the share watch has no number to tell.
    webViewport.watchInView(document.body, (inView) => changes.push(inView))()
    webViewport.watchShare(document.body, [0.25], (share) => shares.push(share))()
    expect(changes).toEqual([true])
    expect(shares).toEqual([])
  })
})

/**
 * The web bus is one object for the whole page, while the fake is new in each test. A listener
 * left on the web bus would still be there in later tests, so both are stopped before the test
 * ends.
 */
const pageEventBuses: [string, () => PageEvents][] = [
  ['web', () => webPageEvents],
  ['fake', () => new FakePageEvents()],
]

describe.each(pageEventBuses)('%s page events', (_name, make) => {
  it('hands each announcement to the listeners of its name until they stop', () => {
    const events = make()
    const heard: unknown[] = []
    const stop = events.listen('corvela:prueba', (detail) => heard.push(detail))
    const stopOther = events.listen('corvela:otra', () => heard.push('otra'))
    events.announce('corvela:prueba', { id: 'a' })
    stop()
    // By now the listener of this name has stopped but the one for the other name is still active,
    // so this announcement checks that neither hears it.
    events.announce('corvela:prueba', { id: 'b' })
    stopOther()
    expect(heard).toEqual([{ id: 'a' }])
  })
})

describe('web page events', () => {
  it('are window events, heard by scripts outside the app', () => {
    const heard: unknown[] = []
    // The listener goes on window directly, not through webPageEvents.listen, so the payload has
    // to travel as the detail of a CustomEvent. It is removed by hand because the shared cleanup
    // doesn't touch window listeners.
    const hear = (event: Event) => heard.push((event as CustomEvent).detail)
    window.addEventListener('navigateToPost', hear)
    webPageEvents.announce('navigateToPost', { postId: 'p1' })
    window.removeEventListener('navigateToPost', hear)
    expect(heard).toEqual([{ postId: 'p1' }])
  })
})

const randoms: [string, () => RandomSource][] = [
  ['web', () => webRandom],
  ['fake', () => new FakeRandom()],
]

describe.each(randoms)('%s random source', (_name, make) => {
  it('gives version 4 UUIDs, bytes as many as asked and fractions in [0, 1)', () => {
    const random = make()
    const bytes = random.bytes(16)
    expect(bytes).toBeInstanceOf(Uint8Array)
    expect(bytes).toHaveLength(16)
    // The pattern fixes two places: the third group starts with the version digit 4, and the
    // fourth with 8, 9, a or b, which is how the variant bits read in hexadecimal. Letters must be
    // lower case.
    expect(random.randomUUID()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    )
    const fraction = random.fraction()
    // The upper end is excluded so that a fraction times a length, rounded down, stays a valid
    // index. A single draw catches a wrong scale, not a rare edge value.
    expect(fraction).toBeGreaterThanOrEqual(0)
    expect(fraction).toBeLessThan(1)
  })
})

const PRECACHE = 'corvela-precache-v2-http://localhost/'

const offlineWorkers: [string, () => OfflineWorkerFacility | undefined][] = [
  [
    'web',
    () => {
      // The second cache is there to show that deleting one by name leaves the others. The set is
      // made per call, so a deletion doesn't carry over to another test.
      const cacheStore = new Set([PRECACHE, 'imagenes'])
      const serviceWorker = {
        controller: null,
        getRegistrations: async () => [{ unregister: async () => true }],
        register: async (scriptUrl: string) => ({
          scope: new URL('./', new URL(scriptUrl, 'http://localhost/')).href,
        }),
      }
      vi.stubGlobal('navigator', Object.create(navigator, { serviceWorker: { value: serviceWorker } }))
      vi.stubGlobal('caches', {
        keys: async () => [...cacheStore],
        delete: async (name: string) => cacheStore.delete(name),
      })
      // The stubs must be in place before this call, because the facility is undefined when
      // navigator offers no service worker.
      return webOfflineWorkerFacility()
    },
  ],
  ['fake', () => new FakeOfflineWorker({ registrations: 1, caches: [PRECACHE, 'imagenes'] })],
]

describe.each(offlineWorkers)('%s offline worker facility', (_name, make) => {
  it('registers, lists and removes registrations and caches, and runs at once on a loaded page', async () => {
    const facility = make()
    // The factory's type allows undefined. Throwing here fails the test with a plain message and
    // lets the lines below use the facility without checks.
    if (!facility) throw new Error('sin facilidad')
    expect(facility.isControlled()).toBe(false)
    expect(await facility.register('/sw.js')).toEqual({ scope: 'http://localhost/' })
    const registrations = await facility.registrations()
    expect(registrations).toHaveLength(1)
    expect(await registrations[0]?.unregister()).toBe(true)
    expect(await facility.deleteCache(PRECACHE)).toBe(true)
    expect(await facility.cacheNames()).toEqual(['imagenes'])
    const ran = vi.fn()
    // The callback must have run before whenPageLoaded returns. Code that waited for a load event
    // already past would not run it at all.
    facility.whenPageLoaded(ran)
    expect(ran).toHaveBeenCalledOnce()
  })
})

describe('web offline worker facility', () => {
  it('is absent where the page cannot have a worker', () => {
    // The property still exists on this navigator, so a check with the in operator would find it.
    // The facility has to look at the value to tell that there is no worker.
    vi.stubGlobal('navigator', Object.create(navigator, { serviceWorker: { value: undefined } }))
    expect(webOfflineWorkerFacility()).toBeUndefined()
  })
})

interface PageDriver {
  page: Page
  /** Presses a key; true when a handler kept the default from it. */
  key(key: string): boolean
  press(target: Node): void
  click(): void
  focus(element: HTMLElement): void
  showCloseControl(control: HTMLElement): void
  locked(): boolean
}

/**
 * Timers of equal delay run in the order they were set, so work put off by a zero timeout before
 * this call is done when the promise resolves.
 */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve))

const pages: [string, () => PageDriver][] = [
  [
    'web',
    () => ({
      page: webPage,
      // From the document, where a focused field's key arrives on its way up.
      key: (key) =>
        !document.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })),
      press: (target) => target.dispatchEvent(new MouseEvent('mousedown', { bubbles: true })),
      click: () => document.body.click(),
      focus: (element) => {
        // An element outside the document can't take the focus, so it is attached first.
        document.body.append(element)
        element.focus()
      },
      showCloseControl: (control) => {
        // dataset.modalClose becomes the attribute data-modal-close. Appending puts a later
        // control after an earlier one in the document, which matches the order in which the
        // fake's list grows.
        control.dataset.modalClose = 'true'
        document.body.append(control)
      },
      // Both styles must be set for the page to count as locked; overflow alone would still read
      // as unlocked.
      locked: () => document.body.style.overflow === 'hidden' && document.body.style.touchAction === 'none',
    }),
  ],
  [
    'fake',
    () => {
      const page = new FakePage()
      return {
        page,
        key: (key) => page.key(key),
        press: (target) => page.press(target),
        click: () => page.click(),
        focus: (element) => {
          page.focused = element
        },
        showCloseControl: (control) => {
          page.closeControls.push(control)
        },
        locked: () => page.scrollLocked,
      }
    },
  ],
]

describe.each(pages)('%s page', (_name, make) => {
  it('hands each press of a key to its listeners until they stop, and tells who kept the default', () => {
    const { page, key } = make()
    const heard: string[] = []
    const stopEscape = page.onKey('Escape', (press) => {
      heard.push('escape')
      press.preventDefault()
    })
    const stopEnter = page.onKey('Enter', () => heard.push('enter'))
    // The web driver negates dispatchEvent, which answers false once a handler has prevented the
    // default. Escape therefore gives true, Enter false since its listener leaves the default
    // alone, and Escape gives false again after its listener stops.
    expect(key('Escape')).toBe(true)
    expect(key('Enter')).toBe(false)
    stopEscape()
    expect(key('Escape')).toBe(false)
    stopEnter()
    expect(heard).toEqual(['escape', 'enter'])
  })

  it('tells what each press anywhere landed on until stopped', () => {
    const { page, press } = make()
    const inside = document.createElement('button')
    const outside = document.createElement('p')
    // The web driver's mouse events bubble up from the element pressed. In a detached element they
    // would end at the top of its own tree and not reach the page's listener.
    document.body.append(inside, outside)
    const targets: (Node | null)[] = []
    const stop = page.onPressAnywhere((target) => targets.push(target))
    press(inside)
    press(outside)
    stop()
    press(outside)
    expect(targets).toEqual([inside, outside])
  })

  it('hears clicks only from the next turn on, and none once stopped', async () => {
    const { page, click } = make()
    const clicks = vi.fn()
    const stop = page.onClickAnywhere(clicks)
    // This click falls in the turn in which listening was asked for. If it were heard, a click
    // whose own handler calls onClickAnywhere could reach the new listener while still on its way
    // up.
    click()
    expect(clicks).not.toHaveBeenCalled()
    await nextTurn()
    click()
    expect(clicks).toHaveBeenCalledOnce()
    stop()
    click()
    expect(clicks).toHaveBeenCalledOnce()

    const never = vi.fn()
    // Stopping before the next turn has to cancel the delayed start as well. Otherwise the
    // listener would be attached after its own stop, with nothing left to remove it.
    page.onClickAnywhere(never)()
    await nextTurn()
    click()
    expect(never).not.toHaveBeenCalled()
  })

  it('tells what holds the focus and the close controls shown, in order', () => {
    const { page, focus, showCloseControl } = make()
    const field = document.createElement('input')
    focus(field)
    expect(page.focusedElement()).toBe(field)
    const first = document.createElement('button')
    const second = document.createElement('button')
    showCloseControl(first)
    showCloseControl(second)
    expect(page.modalCloseControls()).toEqual([first, second])
  })

  it('portals into an element of the document', () => {
    // A portal into a detached element would render without appearing on the page.
    expect(make().page.portalRoot().isConnected).toBe(true)
  })

  it('holds the page still until the last holder lets go, whatever the order', () => {
    const { page, locked } = make()
    // Each call is a hold with its own release. A plain counter would go 2, 1, 0 when the first
    // release is called twice and unlock the page under the second holder, so a release may take
    // effect once. The first holder also leaves first here, which a last-in, first-out scheme
    // would get wrong.
    const signIn = page.lockScroll()
    const recovery = page.lockScroll()
    expect(locked()).toBe(true)
    signIn()
    // Letting go twice must not release the other sheet's hold.
    signIn()
    expect(locked()).toBe(true)
    recovery()
    expect(locked()).toBe(false)
  })
})

describe('web page', () => {
  it('gives the page its own scrolling setting back after the last hold', () => {
    // A value set before the hold tells restoring from clearing: overflow must come back as
    // scroll, while touchAction had no value and comes back empty.
    document.body.style.overflow = 'scroll'
    webPage.lockScroll()()
    expect(document.body.style.overflow).toBe('scroll')
    expect(document.body.style.touchAction).toBe('')
  })

  it.each([
    ['mousedown', MouseEvent],
    ['touchstart', Event],
  ])('counts a %s as a press', (type, Kind) => {
    // A plain Event is enough for touchstart, since what counts is the event's type and the node
    // it was sent to. Both kinds bubble up from the body.
    const targets: (Node | null)[] = []
    const stop = webPage.onPressAnywhere((target) => targets.push(target))
    document.body.dispatchEvent(new Kind(type, { bubbles: true }))
    stop()
    expect(targets).toEqual([document.body])
  })

  it('hears a key told to the window itself', () => {
    const heard = vi.fn()
    const stop = webPage.onKey('Escape', heard)
    // An event sent to window doesn't pass through the document, so a listener placed there would
    // miss it. The shared suite sends keys to the document, from where they bubble to window, so
    // listening on window serves both.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    stop()
    expect(heard).toHaveBeenCalledOnce()
  })
})

// A browser has no push or local notifications: the native services over the plugins (here their
// stand-ins, in the plugins' own shapes) and the fakes must behave alike.

interface PushDriver {
  push: PushNotifications
  /**
   * The first value is the permission as it stands; the second is what the phone's user will
   * answer once asked. With prompt and denied, a check gives prompt, the request gives denied, and
   * later checks give denied.
   */
  setPermission(now: PermissionAnswer, answer: PermissionAnswer): void
  channels(): unknown[]
  receive(message: PushMessage): void
  tap(message: PushMessage): void
}

const pushServices: [string, () => PushDriver][] = [
  [
    'native',
    () => {
      const standIn = new PushPluginStandIn()
      standIn.token = 'token-uno'
      // The second argument says whether the shell has the plugin. With false the result is
      // undefined, hence the check that follows.
      const push = nativePushNotifications(standIn.plugin, true)
      if (!push) throw new Error('sin servicio')
      return {
        push,
        setPermission: (now, answer) => Object.assign(standIn, { permission: now, answer }),
        channels: () => standIn.channels,
        receive: (message) => standIn.receive(message),
        tap: (message) => standIn.tap(message),
      }
    },
  ],
  [
    'fake',
    () => {
      const push = new FakePushNotifications({ token: 'token-uno' })
      return {
        push,
        setPermission: (now, answer) => Object.assign(push, { permission: now, answer }),
        channels: () => push.channels,
        receive: (message) => push.receive(message),
        tap: (message) => push.tap(message),
      }
    },
  ],
]

/**
 * One millisecond is enough for the token, which arrives some time after register() has resolved.
 */
const waitForPhone = () => new Promise<void>((resolve) => setTimeout(resolve, 1))

describe.each(pushServices)('%s push service', (_name, make) => {
  it('asks an unanswered permission and keeps the answer', async () => {
    const { push, setPermission } = make()
    setPermission('prompt', 'denied')
    expect(await push.checkPermissions()).toBe('prompt')
    expect(await push.requestPermissions()).toBe('denied')
    expect(await push.checkPermissions()).toBe('denied')
  })

  it('creates the channel asked for', async () => {
    const { push, channels } = make()
    await push.createChannel(URGENT_CHANNEL)
    // The channel is compared whole, so a field dropped or renamed on the way to the plugin would
    // show.
    expect(channels()).toEqual([URGENT_CHANNEL])
  })

  it('hands over the token after registering, pushes arriving and pushes tapped, until the listeners go', async () => {
    const { push, receive, tap } = make()
    const heard: unknown[] = []
    await push.onToken((token) => heard.push(['token', token]))
    await push.onReceived((message) => heard.push(['llegó', message]))
    await push.onTapped((message) => heard.push(['tocado', message]))
    await push.register()
    // register() resolves before there is a token and doesn't return one. The token comes through
    // onToken, whose listener was set beforehand.
    expect(heard).toEqual([])
    await waitForPhone()
    const message = { title: 'Respuesta', body: 'Alguien respondió', data: { post_id: 'p1' } }
    receive(message)
    tap(message)
    // One call ends the listeners of the different kinds together; the push received afterwards
    // leaves the list at three entries.
    await push.removeAllListeners()
    receive(message)
    expect(heard).toEqual([
      ['token', 'token-uno'],
      ['llegó', message],
      ['tocado', message],
    ])
  })
})

describe('native push service', () => {
  it('is absent from a shell built without the plugin', () => {
    // The plugin object is passed all the same, so it is the flag that makes the service absent.
    expect(nativePushNotifications(new PushPluginStandIn().plugin, false)).toBeUndefined()
  })

  it('reads a message without texts or data as one with empty data', async () => {
    const standIn = new PushPluginStandIn()
    const heard: PushMessage[] = []
    await nativePushNotifications(standIn.plugin, true)?.onTapped((message) => heard.push(message))
    // The cast lets a number through where the type wants text. It is dropped, not turned into
    // '5', and missing data becomes an empty object, so a reader can look up a field without
    // checking first. toEqual treats an undefined property like an absent one, so title and body
    // may also be left out.
    standIn.tap({ title: 5 as unknown as string, data: undefined })
    expect(heard).toEqual([{ title: undefined, body: undefined, data: {} }])
  })
})

interface LocalDriver {
  local: LocalNotifications
  setPermission(now: PermissionAnswer, answer: PermissionAnswer): void
  channels(): unknown[]
  /**
   * Notifications are known by their id here: shownIds lists what was scheduled, and tap takes the
   * id of one of those.
   */
  shownIds(): number[]
  tap(id: number): void
}

const localServices: [string, () => LocalDriver][] = [
  [
    'native',
    () => {
      const standIn = new LocalPluginStandIn()
      const local = nativeLocalNotifications(standIn.plugin, true)
      if (!local) throw new Error('sin servicio')
      return {
        local,
        setPermission: (now, answer) => Object.assign(standIn, { permission: now, answer }),
        channels: () => standIn.channels,
        shownIds: () => standIn.shown.map(({ id }) => id),
        tap: (id) => standIn.tap(id),
      }
    },
  ],
  [
    'fake',
    () => {
      const local = new FakeLocalNotifications()
      return {
        local,
        setPermission: (now, answer) => Object.assign(local, { permission: now, answer }),
        channels: () => local.channels,
        shownIds: () => local.scheduled.map(({ id }) => id),
        tap: (id) => local.tap(id),
      }
    },
  ],
]

describe.each(localServices)('%s local notifications', (_name, make) => {
  it('asks an unanswered permission, creates the channel and shows what is scheduled', async () => {
    const { local, setPermission, channels, shownIds } = make()
    setPermission('prompt', 'granted')
    expect(await local.checkPermissions()).toBe('prompt')
    expect(await local.requestPermissions()).toBe('granted')
    await local.createChannel(URGENT_CHANNEL)
    expect(channels()).toEqual([URGENT_CHANNEL])
    const shown = { title: 't', body: 'b', channelId: 'corvela_urgent', smallIcon: 'ic_launcher' }
    await local.schedule([
      { id: 7, ...shown, extra: { post_id: 'p1' } },
      { id: 8, ...shown, extra: { post_id: 'p2', comment_id: 'c2' } },
    ])
    // A single schedule call carries both notifications, and their ids must come out in the order
    // given.
    expect(shownIds()).toEqual([7, 8])
  })

  it('hands back the extra data of a notification tapped until the listeners go', async () => {
    const { local, tap } = make()
    const shown = { title: 't', body: 'b', channelId: 'corvela_urgent', smallIcon: 'ic_launcher' }
    await local.schedule([{ id: 8, ...shown, extra: { post_id: 'p2', comment_id: 'c2' } }])
    const taps: unknown[] = []
    await local.onTapped((extra) => taps.push(extra))
    // The tap names just an id, so the extra data must come from what was scheduled under it. The
    // listener gets that data alone, without title or body, and the second tap falls after the
    // listeners are gone.
    tap(8)
    await local.removeAllListeners()
    tap(8)
    expect(taps).toEqual([{ post_id: 'p2', comment_id: 'c2' }])
  })
})
