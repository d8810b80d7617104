/*
 * Drives the native push code against a fake phone whose services count requests, hold listeners
 * and can be told to fail, with both token writes mocked. Tests either register a student through
 * signedIn, or take an unregistered phone and break or preset something first. They then act
 * through the fake, by a push, a tap or a new token, and compare what was scheduled, announced or
 * written. Failures are logged and not thrown, so the captured log is often their only visible
 * result, and its exact texts are part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { failed, ok } from '../../backend/result'
import { type CapturedLog, captureLog } from '../../lib/log'
import type { Platform } from '../../platform'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import { URGENT_CHANNEL } from '../../platform/localNotifications'
import { createNativePush, type PushTokens } from './nativePush'

const USER = 'u-ana'
/**
 * Waits for one real timer turn, which lets pending promise callbacks finish. It is needed because
 * the token write and the showing of a notification are started without being awaited. It would
 * hang under fake timers unless they were advanced.
 */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve))

let log: CapturedLog
beforeEach(() => {
  log = captureLog()
})
// Real timers are restored here because one sign-out test switches to fake ones, and settled in
// the next test depends on real ones.
afterEach(() => {
  log.stop()
  vi.useRealTimers()
})

const lines = () => log.lines.map((line) => line.text)

/**
 * Builds the phone without registering, so a test can set permissions or failures first. The fixed
 * fraction makes local notification ids predictable, 0.123456 giving 123456, and options given by
 * the test override these defaults.
 */
function phone(options: Parameters<typeof createFakePlatform>[0] = {}) {
  const platform = createFakePlatform({ isNative: true, fractions: [0.123456], ...options })
  const tokens = {
    saveDeviceToken: vi.fn<PushTokens['saveDeviceToken']>(async () => ok(null)),
    clearDeviceToken: vi.fn<PushTokens['clearDeviceToken']>(async () => ok(null)),
  }
  const push = createNativePush({ platform, tokens })
  // A function, so each call reads the events announced up to that moment.
  const navigations = () => platform.pageEvents.detailsOf('navigateToPost')
  return { platform, tokens, push, navigations }
}

/**
 * Settles after registering, so the first token write and its log lines are done before the test
 * acts.
 */
async function signedIn(options: Parameters<typeof createFakePlatform>[0] = {}) {
  const device = phone(options)
  await device.push.register(USER)
  await settled()
  return device
}

describe('registering after sign-in', () => {
  it('asks both permissions, creates the channel on both services and writes the token to the profile', async () => {
    const { platform, tokens } = await signedIn({ pushToken: 'fcm-1' })
    expect([platform.push.requests, platform.localNotifications.requests]).toEqual([1, 1])
    expect(platform.push.channels).toEqual([URGENT_CHANNEL])
    expect(platform.localNotifications.channels).toEqual([URGENT_CHANNEL])
    expect(tokens.saveDeviceToken.mock.calls).toEqual([[USER, 'fcm-1']])
    // The whole log is compared, so an extra warning would fail the test too. The first line is
    // written when the token arrives, the second only once the write has succeeded.
    expect(lines()).toEqual([
      'Push registration exitoso, token FCM obtenido.',
      'fcm_token guardado exitosamente en profiles para el usuario actual.',
    ])

    // The phone's service may hand out a new token at any time: it replaces the stored one.
    platform.push.changeToken('fcm-2')
    // The new token passes through the same listener as the first, and its write is not awaited
    // either.
    await settled()
    expect(tokens.saveDeviceToken.mock.calls).toEqual([
      [USER, 'fcm-1'],
      [USER, 'fcm-2'],
    ])
  })

  // The last value is how often the permission is requested: only a plain 'prompt' is asked. The
  // other two would be granted if asked, so asking by mistake would let registration go on and
  // fail the test.
  it.each([
    ['refused when asked', { permission: 'prompt', answer: 'denied' }, 1],
    ['refused before', { permission: 'denied', answer: 'granted' }, 0],
    ['left for a rationale', { permission: 'prompt-with-rationale', answer: 'granted' }, 0],
  ] as const)('does nothing more when the permission is %s', async (_case, permission, asked) => {
    const platform = createFakePlatform({ isNative: true })
    // Sets both the present permission and the answer the fake gives when asked.
    Object.assign(platform.push, permission)
    const tokens = { saveDeviceToken: vi.fn(async () => ok(null)), clearDeviceToken: vi.fn() }
    await createNativePush({ platform, tokens }).register(USER)
    await settled()
    expect(platform.push.requests).toBe(asked)
    expect(platform.push.channels).toEqual([])
    expect(platform.push.registrations).toBe(0)
    expect(tokens.saveDeviceToken).not.toHaveBeenCalled()
    expect(lines()).toEqual(['Permisos de notificaciones no concedidos o pendientes.'])
  })

  // Only the push permission decides whether to register: with local notifications denied,
  // registration still goes through once.
  it('asks for nothing already answered', async () => {
    const device = phone()
    device.platform.push.permission = 'granted'
    device.platform.localNotifications.permission = 'denied'
    await device.push.register(USER)
    expect([device.platform.push.requests, device.platform.localNotifications.requests]).toEqual([0, 0])
    expect(device.platform.push.registrations).toBe(1)
  })

  // Each row names a step, breaks it, and gives the expected log line and whether a token is still
  // written. Local permission, channel and local tap failures cost only that step. Without the
  // token listener the registration still runs but nobody hears its token, and a failed
  // registration yields none.
  it.each([
    [
      'the local permission check',
      (p: FakePlatform) => {
        p.localNotifications.failures.checkPermissions = new Error('sin plugin')
      },
      'Aviso verificando permisos de notificaciones locales: sin plugin',
      true,
    ],
    [
      'the push channel',
      (p: FakePlatform) => {
        p.push.failures.createChannel = new Error('canal')
      },
      'Aviso configurando canal de PushNotifications: canal',
      true,
    ],
    [
      'the local channel',
      (p: FakePlatform) => {
        p.localNotifications.failures.createChannel = new Error('canal')
      },
      'Aviso configurando canal de LocalNotifications: canal',
      true,
    ],
    [
      'the local tap listener',
      (p: FakePlatform) => {
        p.localNotifications.failures.onTapped = new Error('oyente')
      },
      'Aviso configurando listener de localNotificationActionPerformed: oyente',
      true,
    ],
    [
      'the push listeners',
      (p: FakePlatform) => {
        p.push.failures.onToken = new Error('oyente')
      },
      'Aviso configurando listeners de Push Notifications: oyente',
      false,
    ],
    [
      'the registration',
      (p: FakePlatform) => {
        p.push.failures.register = new Error('sin Firebase')
      },
      'Error registrando push notifications: sin Firebase',
      false,
    ],
  ])('logs a failure of %s and goes on as far as it can', async (_case, breakIt, line, tokenWritten) => {
    const device = phone()
    breakIt(device.platform)
    await device.push.register(USER)
    await settled()
    // Contained and not equal, because the steps that still succeed add their own lines, which
    // differ from row to row.
    expect(lines()).toContain(line)
    expect(device.tokens.saveDeviceToken.mock.calls.length).toBe(tokenWritten ? 1 : 0)
  })

  // A check that fails gives no permission at all, which is told apart from a refusal: the set-up
  // stops with the failure's own line and not the one about permissions not granted.
  it('stops at a push permission check that fails', async () => {
    const device = phone()
    device.platform.push.failures.checkPermissions = new Error('no implementado')
    await device.push.register(USER)
    expect(device.platform.push.registrations).toBe(0)
    expect(lines()).toEqual([
      'Push Notifications nativas no inicializadas en este entorno (permisos): no implementado',
    ])
  })

  // An error carrying a code or a status counts as the backend's refusal; one with a message alone
  // counts as no answer. Only the wording of the warning differs.
  it.each([
    [
      'a refusal',
      failed({ message: 'permiso denegado', code: '42501' }),
      'Aviso al guardar fcm_token en profiles: permiso denegado',
    ],
    [
      'no answer',
      failed({ message: 'Failed to fetch' }),
      'Aviso guardando token push en base de datos: Failed to fetch',
    ],
  ])('logs %s of the token write', async (_case, answer, line) => {
    const device = phone()
    device.tokens.saveDeviceToken.mockResolvedValue(answer)
    await device.push.register(USER)
    await settled()
    expect(lines()).toEqual(['Push registration exitoso, token FCM obtenido.', line])
  })

  it('attaches its listeners once however often it runs', async () => {
    const { platform, push, navigations } = await signedIn()
    const attached = [platform.push.listenerCount, platform.localNotifications.listenerCount]
    await push.register(USER)
    await push.register(USER)
    // The listener counts show that old listeners are really removed. A single navigation would
    // not prove it, since leftovers of an older registration ignore what they hear.
    expect([platform.push.listenerCount, platform.localNotifications.listenerCount]).toEqual(attached)
    platform.push.tap({ data: { post_id: 'p1' } })
    expect(navigations()).toHaveLength(1)
  })
})

describe('pushes and taps while signed in', () => {
  it('shows a push arriving while the app is open as a local notification on the urgent channel', async () => {
    const { platform } = await signedIn()
    const data = { post_id: 'p1', comment_id: 'c1', title: 'Respuesta a tu comentario' }
    // The push has no title of its own, so the one in its data is used. The data also travels
    // along as extra, which a later tap needs to find the post.
    platform.push.receive({ title: undefined, body: 'Alguien respondió a tu comentario: "sí"', data })
    await settled()
    expect(platform.localNotifications.scheduled).toEqual([
      {
        id: 123456,
        title: 'Respuesta a tu comentario',
        body: 'Alguien respondió a tu comentario: "sí"',
        extra: data,
        channelId: 'corvela_urgent',
        smallIcon: 'ic_launcher',
      },
    ])
    // The push's texts quote students: the log names its post only.
    expect(lines()).toContain('Notificación push recibida en foreground: p1')
  })

  it('logs a local notification the phone refuses to show', async () => {
    const { platform } = await signedIn()
    platform.localNotifications.failing = new Error('sin permiso')
    platform.push.receive({ data: {} })
    // The refusal surfaces after the push handler has returned, so the log is read only after
    // settling.
    await settled()
    expect(lines()).toContain('Aviso mostrando notificación local en foreground: sin permiso')
  })

  // Ids are accepted in snake case or camel case. A missing comment is announced as null, and a
  // push without a post announces nothing.
  it.each([
    [
      'a push with a post and a comment',
      { post_id: 'p1', comment_id: 'c1' },
      [{ postId: 'p1', commentId: 'c1' }],
    ],
    ['a push with a post only', { postId: 'p1' }, [{ postId: 'p1', commentId: null }]],
    ['a push without a post', { type: 'system_announcement' }, []],
  ])('opens the post of %s tapped', async (_case, data, opened) => {
    const { platform, navigations } = await signedIn()
    platform.push.tap({ title: 'Aviso', data })
    expect(navigations()).toEqual(opened)
  })

  // Follows the data all the way: from the push into the scheduled notification's extra, and from
  // there to the page event when it is tapped.
  it('opens the post of a local notification tapped, whoever showed it', async () => {
    const { platform, navigations } = await signedIn()
    platform.push.receive({ data: { post_id: 'p1', comment_id: 'c1' } })
    await settled()
    platform.localNotifications.tap()
    expect(navigations()).toEqual([{ postId: 'p1', commentId: 'c1' }])
  })
})

describe('signing out', () => {
  // The local tap listener follows a generation of its own, which signing out does not advance, so
  // notifications still in the tray keep working.
  it('clears the token and stops hearing pushes; a tap on a local notification still opens its post', async () => {
    const { platform, tokens, push, navigations } = await signedIn()
    await platform.localNotifications.schedule([
      {
        id: 1,
        title: 't',
        body: 'b',
        extra: { post_id: 'p2' },
        channelId: 'corvela_urgent',
        smallIcon: 'ic_launcher',
      },
    ])
    await push.unregister(USER)
    expect(tokens.clearDeviceToken.mock.calls).toEqual([[USER]])
    expect(platform.push.listenerCount).toBe(0)
    // With the push listeners gone nobody hears this token, so the single save counted below is
    // the one from signing in.
    platform.push.changeToken('fcm-nuevo')
    platform.localNotifications.tap(1)
    expect(tokens.saveDeviceToken).toHaveBeenCalledOnce()
    expect(navigations()).toEqual([{ postId: 'p2', commentId: null }])
  })

  it('leaves a set-up still under way inert: no token is written for a student who has left', async () => {
    const device = phone()
    // Deliberately not awaited: the set-up is paused at its first permission check when sign-out
    // starts a new generation. When it resumes it finds itself outdated and returns before asking
    // for the push permission or registering.
    const registering = device.push.register(USER)
    await device.push.unregister(USER)
    await registering
    await settled()
    device.platform.push.receive({ data: { post_id: 'p1' } })
    device.platform.push.tap({ data: { post_id: 'p1' } })
    expect(device.platform.push.registrations).toBe(0)
    expect(device.tokens.saveDeviceToken).not.toHaveBeenCalled()
    expect(device.platform.localNotifications.scheduled).toEqual([])
    expect(device.navigations()).toEqual([])
  })

  // A refusal returned and an error thrown take different branches but must end alike, with the
  // same warning and the listeners removed.
  it.each([
    ['a refusal', async () => failed({ message: 'sin sesión', status: 401 }), 'sin sesión'],
    [
      'a failure thrown',
      async () => {
        throw new Error('almacenamiento roto')
      },
      'almacenamiento roto',
    ],
  ])('goes on after %s to clear the token, and still removes the listeners', async (_case, clear, said) => {
    const { platform, tokens, push } = await signedIn()
    tokens.clearDeviceToken.mockImplementation(clear)
    await push.unregister(USER)
    expect(platform.push.listenerCount).toBe(0)
    expect(lines()).toContain(`Aviso limpiando fcm_token en cierre de sesión: ${said}`)
  })

  it('waits a bounded time for a clear that never answers', async () => {
    const { platform, tokens, push } = await signedIn()
    // Switched on only after signedIn, which needs real timers to settle.
    vi.useFakeTimers()
    // A promise that never settles, so only the timeout can end the wait.
    tokens.clearDeviceToken.mockImplementation(() => new Promise(() => {}))
    const leaving = push.unregister(USER)
    // Matches the default waiting time, as phone passes none. The async form also runs the promise
    // callbacks that follow the timer.
    await vi.advanceTimersByTimeAsync(5_000)
    await leaving
    expect(platform.push.listenerCount).toBe(0)
    expect(lines()).toContain('Aviso limpiando fcm_token en cierre de sesión: sin respuesta')
  })

  // Without a student there is no profile to clear, yet the listeners are still removed; a failure
  // there is logged and unregister resolves all the same.
  it('clears nothing without a student, and logs a listener removal that fails', async () => {
    const { platform, tokens, push } = await signedIn()
    platform.push.failures.removeAllListeners = new Error('roto')
    await push.unregister(null)
    expect(tokens.clearDeviceToken).not.toHaveBeenCalled()
    expect(lines()).toContain('Aviso removiendo listeners de PushNotifications: roto')
  })
})

describe('without the push service', () => {
  // Takes push away from the fake, and local notifications too on the web. The fake is returned as
  // well, so its request counts can be read.
  const withoutPush = (isNative: boolean) => {
    const fake = createFakePlatform({ isNative })
    const platform: Platform = {
      ...fake,
      push: undefined,
      localNotifications: isNative ? fake.localNotifications : undefined,
    }
    const tokens = { saveDeviceToken: vi.fn(), clearDeviceToken: vi.fn(async () => ok(null)) }
    return { fake, push: createNativePush({ platform, tokens }), tokens }
  }

  // Sign-out clears the token before it looks for the push service, so the clear happens here too.
  // The log stays empty because the missing service is reported only inside a native shell.
  it('does nothing on the web but still clears the token at sign-out', async () => {
    const { push, tokens } = withoutPush(false)
    await push.register(USER)
    await push.unregister(USER)
    expect(tokens.clearDeviceToken.mock.calls).toEqual([[USER]])
    expect(lines()).toEqual([])
  })

  it('says so inside a shell built without the plugin, and asks for nothing', async () => {
    const { push, fake } = withoutPush(true)
    await push.register(USER)
    // The missing service is noticed before the local permission is asked, so the user sees no
    // prompt for a feature that cannot work.
    expect(fake.localNotifications.requests).toBe(0)
    expect(lines()).toEqual(['Push Notifications nativas no están disponibles en este entorno.'])
  })
})
