/*
 * Checks how the records turn one call into backend writes, a push request, device marks and log
 * lines, with no network. fakeApi answers as the backend, collects the rows and push requests it
 * takes and lets a case replace single operations; its device side is two bare spies. A case calls
 * the records, lets the unawaited push settle where that matters, then compares what was collected
 * and logged. The last block puts the real access layer over a fake client instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BackendClient } from '../backend/connect'
import {
  createNotificationsApi,
  type NewNotification,
  type NotificationInsert,
  type NotificationWrites,
  type PushRequest,
} from '../backend/notifications'
import type { BackendResult } from '../backend/result'
import { type CapturedLog, captureLog } from '../lib/log'
import { createNotificationRecords, type NotificationToCreate } from './records'

const ok: BackendResult<null> = { data: null, error: null }
const refused = (message: string, code?: string): BackendResult<null> => ({
  data: null,
  error: { message, code },
})

/** A backend that takes inserts like the real one: a repeat is a 23505, or whatever the test says. */
function fakeApi(overrides: Partial<NotificationWrites> = {}) {
  // Only accepted rows are kept, so a repeat does not lengthen the list; the spy still counts the
  // call.
  const inserted: NewNotification[] = []
  const pushes: PushRequest[] = []
  const api: NotificationWrites = {
    insertNotification: vi.fn(async (row: NewNotification): Promise<BackendResult<NotificationInsert>> => {
      // Two rows are the same when their JSON text is, which needs the same fields in the same
      // order. A repeat comes back as data with the status already-there, not as an error.
      if (inserted.some((before) => JSON.stringify(before) === JSON.stringify(row))) {
        return {
          data: { status: 'already-there', error: { code: '23505', message: 'duplicate key value' } },
          error: null,
        }
      }
      inserted.push(row)
      return { data: { status: 'saved' }, error: null }
    }),
    requestPush: vi.fn(async (request: PushRequest) => {
      pushes.push(request)
      return { data: { sent: true }, error: null }
    }),
    markMineReadByRpc: vi.fn(async () => ok),
    markReadById: vi.fn(async () => ok),
    markAllReadForUser: vi.fn(async () => ok),
  }
  // Replacements stay spies, so a test can ask what was called.
  for (const [name, replacement] of Object.entries(overrides)) {
    // A replaced requestPush or insertNotification no longer fills pushes or inserted, so cases
    // that replace one look at the spy or the log instead.
    Object.assign(api, { [name]: vi.fn(replacement as (...args: unknown[]) => unknown) })
  }
  const readState = { addReadNotificationId: vi.fn(), setReadAllBefore: vi.fn() }
  return { api, inserted, pushes, readState, records: createNotificationRecords(api, readState) }
}

const reaction: NotificationToCreate = {
  userId: 'autora',
  actorId: 'lector',
  postId: 'post-1',
  type: 'reaction',
  title: 'Nueva reaccion en tu publicacion',
  message: 'A un quelvarino le parecio "Me gusta" tu publicacion: "Hola"',
}

/** The push request is not awaited by createNotification: let it settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

let captured: CapturedLog
beforeEach(() => {
  captured = captureLog()
})
afterEach(() => captured.stop())

describe('createNotification', () => {
  it('writes the row with the message copies and the post link, then asks for the push', async () => {
    const { inserted, pushes, records } = fakeApi()
    await records.createNotification(reaction)
    await settle()
    expect(inserted).toEqual([
      {
        user_id: 'autora',
        actor_id: 'lector',
        post_id: 'post-1',
        comment_id: null,
        type: 'reaction',
        title: reaction.title,
        message: reaction.message,
        content: reaction.message,
        content_preview: reaction.message,
        resource_url: '/post/post-1',
      },
    ])
    // Absent values stay absent in the push body.
    expect(pushes).toEqual([
      {
        userId: 'autora',
        actorId: 'lector',
        postId: 'post-1',
        type: 'reaction',
        title: reaction.title,
        message: reaction.message,
      },
    ])
    expect(captured.lines).toEqual([])
  })

  it('links to "/" without a post and carries the comment id', async () => {
    const { inserted, pushes, records } = fakeApi()
    await records.createNotification({ ...reaction, postId: null, commentId: 'c-1' })
    await settle()
    expect(inserted[0]).toMatchObject({ post_id: null, comment_id: 'c-1', resource_url: '/' })
    expect(pushes[0]).toEqual(expect.objectContaining({ commentId: 'c-1' }))
    // toEqual takes an undefined value for a missing key, so this asks for the key itself to be
    // gone.
    expect(pushes[0]).not.toHaveProperty('postId')
  })

  // In the last row the addressee becomes lector, who is already the actor of the base reaction.
  it.each([
    ['no addressee', { userId: '' }],
    ['no addressee at all', { userId: null }],
    ['the actor themself', { userId: 'lector' }],
  ])('does nothing for %s', async (_name, change) => {
    const { api, records } = fakeApi()
    await records.createNotification({ ...reaction, ...change })
    await settle()
    expect(api.insertNotification).not.toHaveBeenCalled()
    expect(api.requestPush).not.toHaveBeenCalled()
  })

  it('stops without a push when the notification is already there', async () => {
    const { api, records } = fakeApi()
    await records.createNotification(reaction)
    await records.createNotification(reaction)
    await settle()
    // Both calls reach the backend: the repeat is found there, not beforehand. Its answer stops
    // the second push and leaves no warning.
    expect(api.insertNotification).toHaveBeenCalledTimes(2)
    expect(api.requestPush).toHaveBeenCalledTimes(1)
    expect(captured.lines).toEqual([])
  })

  it('pushes after a write that failed for another reason, logging it', async () => {
    // Unlike a duplicate, a refused write does not hold back the push: the failure is logged as a
    // warning and the push is still asked for.
    const { api, records } = fakeApi({
      insertNotification: async () => ({
        data: null,
        error: { message: 'permission denied', code: '42501' },
      }),
    })
    await records.createNotification(reaction)
    await settle()
    expect(captured.lines).toEqual([
      { level: 'warn', text: 'Aviso guardando notificación en Supabase: permission denied' },
    ])
    expect(api.requestPush).toHaveBeenCalledTimes(1)
  })

  it('does not log a fallback write that met a duplicate', async () => {
    // This error has no code, so the wording alone tells the duplicate from a real failure such as
    // permission denied above, which is logged.
    const { records } = fakeApi({
      insertNotification: async () => ({
        data: null,
        error: { message: 'violates unique constraint' },
      }),
    })
    await records.createNotification(reaction)
    await settle()
    expect(captured.lines).toEqual([])
  })

  // The third column is the one log line expected, the step's own prefix followed by the error's
  // message. The error may come as an answer, a rejected promise or a throw, and the caller sees
  // none of them.
  it.each<[string, Partial<NotificationWrites>, string]>([
    [
      'an error answer',
      { requestPush: async () => ({ data: null, error: { message: 'Sin conexión', status: 502 } }) },
      'Aviso enviando push notification remota: Sin conexión',
    ],
    [
      'a rejected request',
      { requestPush: () => Promise.reject(new Error('fetch failed')) },
      'Aviso enviando push notification remota: fetch failed',
    ],
    [
      'a failure while writing',
      {
        insertNotification: () => {
          throw new Error('se cayó')
        },
      },
      'Excepción al crear notificación en Supabase: se cayó',
    ],
  ])('logs and swallows %s', async (_name, overrides, line) => {
    const { records } = fakeApi(overrides)
    await expect(records.createNotification(reaction)).resolves.toBeUndefined()
    // A push failure may be logged after createNotification has resolved, so the log is read a
    // turn of the event loop later.
    await settle()
    expect(captured.lines.map((l) => l.text)).toEqual([line])
  })

  it('does not wait for the push', async () => {
    let finishPush: () => void = () => {}
    const { records } = fakeApi({
      requestPush: () =>
        new Promise((resolve) => {
          finishPush = () => resolve({ data: null, error: null })
        }),
    })
    // The push is still pending here. If createNotification waited for it, this await would not
    // end and the case would time out; getting past it is the whole check.
    await records.createNotification(reaction)
    finishPush()
  })
})

describe('markNotificationRead', () => {
  it('is false without an id and touches nothing', async () => {
    const { api, readState, records } = fakeApi()
    expect(await records.markNotificationRead('', 'u1')).toBe(false)
    expect(readState.addReadNotificationId).not.toHaveBeenCalled()
    expect(api.markMineReadByRpc).not.toHaveBeenCalled()
  })

  // The last column lists the log lines. A failed procedure is not logged when the direct write
  // then works, and when both fail only the second error is reported: sin permiso, not no existe.
  // A rejected call gives false even though the direct write would have answered ok.
  it.each<[string, Partial<NotificationWrites>, boolean, string[]]>([
    ['through the procedure', {}, true, []],
    [
      'directly when the procedure fails',
      { markMineReadByRpc: async () => refused('no existe', '42883') },
      true,
      [],
    ],
    [
      'false when both fail',
      {
        markMineReadByRpc: async () => refused('no existe'),
        markReadById: async () => refused('sin permiso'),
      },
      false,
      ['Aviso actualizando notificación individual: sin permiso'],
    ],
    [
      'false on a failure thrown',
      { markMineReadByRpc: () => Promise.reject(new Error('fetch failed')) },
      false,
      ['Error al marcar notificación individual como leída: fetch failed'],
    ],
  ])('marks %s', async (_name, overrides, expected, lines) => {
    const { api, readState, records } = fakeApi(overrides)
    expect(await records.markNotificationRead('n1', 'u1')).toBe(expected)
    // The device is told of the id in every row, also where the backend write fails and the result
    // is false.
    expect(readState.addReadNotificationId).toHaveBeenCalledWith('u1', 'n1')
    expect(api.markMineReadByRpc).toHaveBeenCalledWith('n1')
    expect(captured.lines.map((l) => l.text)).toEqual(lines)
  })

  it('without a user id, leaves the device alone and still asks the backend', async () => {
    const { api, readState, records } = fakeApi()
    expect(await records.markNotificationRead('n1')).toBe(true)
    // The device list is kept by user, so without one there is nowhere to add the id; the
    // procedure needs only the notification id.
    expect(readState.addReadNotificationId).not.toHaveBeenCalled()
    expect(api.markMineReadByRpc).toHaveBeenCalledWith('n1')
  })
})

describe('markAllNotificationsRead', () => {
  it('is false without a user', async () => {
    const { readState, records } = fakeApi()
    expect(await records.markAllNotificationsRead(null)).toBe(false)
    expect(readState.setReadAllBefore).not.toHaveBeenCalled()
  })

  // The same steps as for a single notification, with markAllReadForUser as the direct write: the
  // procedure first, then the direct write, then false.
  it.each<[string, Partial<NotificationWrites>, boolean, string[]]>([
    ['through the procedure', {}, true, []],
    ['directly when the procedure fails', { markMineReadByRpc: async () => refused('no existe') }, true, []],
    [
      'false when both fail',
      {
        markMineReadByRpc: async () => refused('no existe'),
        markAllReadForUser: async () => refused('sin columna'),
      },
      false,
      ['Aviso al marcar leídas con columna read: sin columna'],
    ],
    [
      'false on a failure thrown',
      { markMineReadByRpc: () => Promise.reject(new Error('fetch failed')) },
      false,
      ['Error al marcar todas las notificaciones como leídas: fetch failed'],
    ],
  ])('marks %s', async (_name, overrides, expected, lines) => {
    const { api, readState, records } = fakeApi(overrides)
    expect(await records.markAllNotificationsRead('u1', '2026-03-02T12:00:00.000Z')).toBe(expected)
    // The given time goes to the device unchanged, even where the result is false.
    expect(readState.setReadAllBefore).toHaveBeenCalledWith('u1', '2026-03-02T12:00:00.000Z')
    // null in place of an id asks for all of the user's notifications.
    expect(api.markMineReadByRpc).toHaveBeenCalledWith(null)
    expect(captured.lines.map((l) => l.text)).toEqual(lines)
  })
})

describe('createNotification over the real access layer, on an older schema', () => {
  /** A client whose notifications table has no is_read column, as older backends had. */
  function olderBackend() {
    const inserts: Record<string, unknown>[] = []
    const invokes: { name: string; body: unknown }[] = []
    const client = {
      from: (table: string) => ({
        insert: async (row: Record<string, unknown>) => {
          // Noted before the check, so the refused attempt is listed too.
          inserts.push({ table, ...row })
          // The key itself is refused, whatever its value, so a second try must leave is_read out
          // rather than set it to undefined.
          if ('is_read' in row) {
            return {
              error: { code: 'PGRST204', message: "Could not find the 'is_read' column of 'notifications'" },
            }
          }
          return { error: null }
        },
      }),
      functions: {
        invoke: async (name: string, options: { body: unknown }) => {
          invokes.push({ name, body: options.body })
          return { data: { sent: true }, error: null }
        },
      },
    } as unknown as BackendClient
    // The cast covers a client that has only insert and functions.invoke; a call to anything else
    // would throw.
    return { client, inserts, invokes }
  }

  it('writes the row again with read, then asks for the push', async () => {
    const { client, inserts, invokes } = olderBackend()
    const records = createNotificationRecords(createNotificationsApi(client), {
      addReadNotificationId: () => {},
      setReadAllBefore: () => {},
    })
    await records.createNotification(reaction)
    await settle()
    // The first try has is_read, the second has read in its place, both false: a new notification
    // starts unread under either name.
    expect(inserts.map(({ is_read, read }) => ({ is_read, read }))).toEqual([
      { is_read: false, read: undefined },
      { is_read: undefined, read: false },
    ])
    expect(inserts[1]).toMatchObject({
      table: 'notifications',
      user_id: 'autora',
      resource_url: '/post/post-1',
    })
    // Two insert attempts are still one notification, so one push is asked for, and the refused
    // first try is not logged.
    expect(invokes).toEqual([
      { name: 'send-push-notification', body: expect.objectContaining({ userId: 'autora' }) },
    ])
    expect(captured.lines).toEqual([])
  })
})
