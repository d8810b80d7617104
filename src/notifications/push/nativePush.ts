/**
 * Push on the phone: after sign-in the permissions, the channel, the listeners and the
 * registration, whose token goes to the student's profile for the backend's push sender; at
 * sign-out the token leaves the profile. Pushes arriving while the app is open are shown as local
 * notifications, and a tap on either kind opens its post through the `navigateToPost` page event.
 * Everything is best effort: a failure is logged and the app goes on without push.
 */
import { NAVIGATE_TO_POST_EVENT } from '../../app/shell/deepLinks'
import type { BackendError, BackendResult } from '../../backend/result'
import { log } from '../../lib/log'
import type { Platform, PushMessage } from '../../platform'
import { NOTIFICATION_ICON, URGENT_CHANNEL } from '../../platform/localNotifications'
import { foregroundNotification, localNotificationId, postTargetOf, shouldAsk } from './pushRules'

export interface PushTokens {
  saveDeviceToken(userId: string, token: string): Promise<BackendResult<null>>
  clearDeviceToken(userId: string): Promise<BackendResult<null>>
}

export interface NativePushDeps {
  platform: Pick<Platform, 'isNative' | 'push' | 'localNotifications' | 'pageEvents' | 'random'>
  tokens: PushTokens
  /** How long sign-out waits for the token to be cleared before it goes on regardless. */
  clearWaitMs?: number
}

export interface NativePush {
  register(userId: string): Promise<void>
  unregister(userId: string | null): Promise<void>
}

/** The backend answered and said no (a policy, a check), as opposed to never answering. */
const isRefusal = (error: BackendError) => error.code !== undefined || error.status !== undefined

/** What a push log line tells of a push: its post, never its texts (they quote students). */
const pushSummary = (message: PushMessage) => postTargetOf(message.data)?.postId ?? 'sin publicación'

export function createNativePush({ platform, tokens, clearWaitMs = 5_000 }: NativePushDeps): NativePush {
  const { push, localNotifications: local, pageEvents, random } = platform
  // Each set-up and each sign-out starts a new generation: listeners and steps of an older one
  // (a set-up still under way when the student signed out) do nothing any more.
  let generation = 0
  // The local notifications' tap listener outlives sign-out; only a newer set-up replaces it.
  let localGeneration = 0

  const openTarget = (data: Record<string, unknown>) => {
    const target = postTargetOf(data)
    if (target) pageEvents.announce(NAVIGATE_TO_POST_EVENT, target)
  }

  const saveToken = async (userId: string, token: string) => {
    log.info('Push registration exitoso, token FCM obtenido.')
    if (!userId || !token) return
    try {
      const answer = await tokens.saveDeviceToken(userId, token)
      if (!answer.error) log.info('fcm_token guardado exitosamente en profiles para el usuario actual.')
      else if (isRefusal(answer.error)) log.warn('Aviso al guardar fcm_token en profiles:', answer.error)
      else log.warn('Aviso guardando token push en base de datos:', answer.error)
    } catch (failure) {
      log.warn('Aviso guardando token push en base de datos:', failure)
    }
  }

  const showInForeground = (message: PushMessage) => {
    log.info('Notificación push recibida en foreground:', pushSummary(message))
    if (!local) return
    const content = foregroundNotification(message)
    const shown = { ...content, channelId: URGENT_CHANNEL.id, smallIcon: NOTIFICATION_ICON }
    try {
      local
        .schedule([{ id: localNotificationId(random.fraction()), ...shown }])
        .catch((failure: unknown) => log.warn('Aviso mostrando notificación local en foreground:', failure))
    } catch (failure) {
      log.warn('Aviso mostrando notificación local en foreground:', failure)
    }
  }

  async function askLocalPermission(): Promise<void> {
    if (!local) return
    try {
      if (shouldAsk(await local.checkPermissions())) await local.requestPermissions()
    } catch (failure) {
      log.warn('Aviso verificando permisos de notificaciones locales:', failure)
    }
  }

  /** The push permission after asking when unanswered; null when the service failed to tell. */
  async function pushPermission(): Promise<string | null> {
    if (!push) return null
    try {
      let receive = await push.checkPermissions()
      if (shouldAsk(receive)) receive = await push.requestPermissions()
      return receive
    } catch (failure) {
      log.warn('Push Notifications nativas no inicializadas en este entorno (permisos):', failure)
      return null
    }
  }

  async function createChannels(): Promise<void> {
    try {
      await push?.createChannel(URGENT_CHANNEL)
    } catch (failure) {
      log.warn('Aviso configurando canal de PushNotifications:', failure)
    }
    if (!local) return
    try {
      await local.createChannel(URGENT_CHANNEL)
    } catch (failure) {
      log.warn('Aviso configurando canal de LocalNotifications:', failure)
    }
  }

  async function attachListeners(userId: string, isCurrent: () => boolean): Promise<void> {
    if (!push) return
    const live =
      <T>(handle: (value: T) => void) =>
      (value: T) => {
        if (isCurrent()) handle(value)
      }
    try {
      await push.removeAllListeners()
      await push.onToken(live((token: string) => void saveToken(userId, token)))
      await push.onRegistrationError(
        live((failure: unknown) => log.warn('Aviso en el registro de Push Notifications (FCM):', failure)),
      )
      await push.onReceived(live(showInForeground))
      await push.onTapped(
        live((message: PushMessage) => {
          log.info('Notificación push seleccionada por el usuario:', pushSummary(message))
          openTarget(message.data)
        }),
      )
    } catch (failure) {
      log.warn('Aviso configurando listeners de Push Notifications:', failure)
    }
    if (!local) return
    localGeneration += 1
    const ownLocal = localGeneration
    try {
      await local.removeAllListeners()
      await local.onTapped((extra) => {
        if (ownLocal === localGeneration) openTarget(extra)
      })
    } catch (failure) {
      log.warn('Aviso configurando listener de localNotificationActionPerformed:', failure)
    }
  }

  async function register(userId: string): Promise<void> {
    generation += 1
    const own = generation
    const isCurrent = () => own === generation
    try {
      if (!push) {
        if (platform.isNative) log.info('Push Notifications nativas no están disponibles en este entorno.')
        return
      }
      await askLocalPermission()
      if (!isCurrent()) return
      const receive = await pushPermission()
      if (receive === null || !isCurrent()) return
      if (receive !== 'granted') {
        log.info('Permisos de notificaciones no concedidos o pendientes.')
        return
      }
      await createChannels()
      if (!isCurrent()) return
      await attachListeners(userId, isCurrent)
      if (!isCurrent()) return
      try {
        await push.register()
      } catch (failure) {
        log.error('Error registrando push notifications:', failure)
      }
    } catch (failure) {
      log.warn('Push Notifications nativas no inicializadas en este entorno:', failure)
    }
  }

  /** Clears the profile's token, waiting a bounded time: sign-out goes on whatever the network does. */
  async function clearToken(userId: string): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const gaveUp = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), clearWaitMs)
    })
    try {
      const answer = await Promise.race([tokens.clearDeviceToken(userId), gaveUp])
      if (answer === 'late') log.warn('Aviso limpiando fcm_token en cierre de sesión:', 'sin respuesta')
      else if (answer.error) log.warn('Aviso limpiando fcm_token en cierre de sesión:', answer.error)
    } catch (failure) {
      log.warn('Aviso limpiando fcm_token en cierre de sesión:', failure)
    } finally {
      clearTimeout(timer)
    }
  }

  async function unregister(userId: string | null): Promise<void> {
    generation += 1
    if (userId) await clearToken(userId)
    if (!push) return
    try {
      await push.removeAllListeners()
    } catch (failure) {
      log.warn('Aviso removiendo listeners de PushNotifications:', failure)
    }
  }

  return { register, unregister }
}
