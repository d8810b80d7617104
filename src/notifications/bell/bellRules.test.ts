/*
 * Checks the bell's rules as plain functions, with literal rows and a fixed clock and nothing
 * rendered. The tables cover wording, icons and links; the later tests follow the list and the
 * count through arrivals, updates and the mark-all cut-off. Where a row must be ignored, toBe
 * compares identity: the rule has to return the very object it was given, not an equal copy.
 */
import { describe, expect, it } from 'vitest'
import type { Notification } from '../../backend/records'
import {
  applyArrival,
  applyChange,
  type BellFeedState,
  badgeText,
  formatRelativeTime,
  localNotificationContent,
  markAllCutoff,
  newChipText,
  notificationBody,
  notificationIconKind,
  notificationTitle,
  postIdOf,
} from './bellRules'

const ME = 'estudiante-1'
const NOW = Date.parse('2026-12-20T12:00:00Z')
/**
 * A negative argument gives a time ahead of the clock: ago(-5 * MIN) is 12:05 when NOW is 12:00.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString()
const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

/**
 * The empty title and message and the link '/' make the fallbacks run unless a case overrides
 * them.
 */
function row(fields: Partial<Notification> = {}): Notification {
  return {
    id: 'n1',
    user_id: ME,
    actor_id: null,
    post_id: null,
    comment_id: null,
    type: 'reaction',
    title: '',
    message: '',
    resource_url: '/',
    created_at: ago(MIN),
    ...fields,
  }
}

describe('formatRelativeTime', () => {
  // Units are floored, never rounded: 59 minutes and 59 seconds still reads 59 min. A time five
  // minutes ahead is clamped to zero elapsed, so it reads as just now and not as a negative
  // number.
  it.each([
    [0, 'Hace un momento'],
    [59_000, 'Hace un momento'],
    [-5 * MIN, 'Hace un momento'],
    [MIN, 'Hace 1 min'],
    [59 * MIN + 59_000, 'Hace 59 min'],
    [HOUR, 'Hace 1 h'],
    [23 * HOUR + 59 * MIN, 'Hace 23 h'],
    [36 * HOUR, 'Hace 1 día'],
    [2 * DAY, 'Hace 2 d'],
    [6 * DAY + 23 * HOUR, 'Hace 6 d'],
  ])('%i ms ago reads "%s"', (elapsed, text) => {
    expect(formatRelativeTime(ago(elapsed), NOW)).toBe(text)
  })

  it('a week or more shows the day and the short month, as Ecuador writes them', () => {
    const text = formatRelativeTime('2026-12-05T12:00:00Z', NOW)
    // Fifteen days back is past the one-week limit. The pattern leaves open which separator the
    // locale data puts between day and month, and what follows the month.
    expect(text).toMatch(/^05\W+dic/)
    expect(formatRelativeTime(ago(8 * DAY), NOW)).toMatch(/^12\W+dic/)
  })

  it('a time it cannot read is "Reciente"', () => {
    expect(formatRelativeTime('ayer', NOW)).toBe('Reciente')
  })
})

describe('postIdOf', () => {
  // A post_id wins over the link. In a link, "post" must be followed by "=" or "/", so '/posts'
  // names nothing, and the id ends at the first character outside letters, digits, "_" and "-",
  // which cuts 'Zy9&x=1' to 'Zy9'.
  it.each<[Partial<Notification>, string | null]>([
    [{ post_id: 'p-1', resource_url: '/post/otro' }, 'p-1'],
    [{ resource_url: '/post/abc_12-x' }, 'abc_12-x'],
    [{ resource_url: 'https://corvela.app/?post=Zy9&x=1' }, 'Zy9'],
    [{ resource_url: '/POST/Mayus' }, 'Mayus'],
    [{ resource_url: '/' }, null],
    [{ resource_url: '/posts' }, null],
  ])('%o opens %s', (fields, postId) => {
    expect(postIdOf(row(fields))).toBe(postId)
  })
})

describe('badge and chip', () => {
  // Nine is the last count shown as it is. The plural starts at two and follows the real count,
  // not the capped text.
  it.each([
    [1, '1', '1 nueva'],
    [2, '2', '2 nuevas'],
    [9, '9', '9 nuevas'],
    [12, '+9', '+9 nuevas'],
  ])('%i unread', (count, badge, chip) => {
    expect(badgeText(count)).toBe(badge)
    expect(newChipText(count)).toBe(chip)
  })
})

describe("an item's icon, title and body", () => {
  // A row without user_id is an announcement whatever its type, as the third case shows with a
  // reaction. A title of its own replaces the derived one but leaves the icon alone.
  it.each<[Partial<Notification>, string, string]>([
    [{ user_id: null, type: 'system_announcement' }, 'announcement', 'Comunicado Oficial'],
    [{ type: 'system_announcement' }, 'announcement', 'Comunicado Oficial'],
    [{ user_id: null, type: 'reaction' }, 'announcement', 'Comunicado Oficial'],
    [{ type: 'like' }, 'heart', 'Nueva reacción en tu publicación'],
    [{ type: 'reaction' }, 'heart', 'Nueva reacción en tu publicación'],
    [{ type: 'comment_reply' }, 'bubble', 'Respuesta a tu comentario'],
    [{ type: 'post_comment' }, 'bubble', 'Nuevo comentario en tu publicación'],
    [{ type: 'otro' }, 'bubble', 'Notificación'],
    [{ type: 'like', title: 'Título propio' }, 'heart', 'Título propio'],
  ])('%o', (fields, icon, title) => {
    expect(notificationIconKind(row(fields))).toBe(icon)
    expect(notificationTitle(row(fields))).toBe(title)
  })

  // An empty string counts as missing, so the second case passes over the preview and takes the
  // message.
  it.each<[Partial<Notification>, string]>([
    [{ content_preview: 'vista', message: 'mensaje', content: 'contenido' }, 'vista'],
    [{ content_preview: '', message: 'mensaje', content: 'contenido' }, 'mensaje'],
    [{ content: 'contenido' }, 'contenido'],
    [{}, 'Tienes una nueva interacción en Corvela.'],
  ])('body of %o', (fields, body) => {
    expect(notificationBody(row(fields))).toBe(body)
  })

  // The order differs from the list's body: here message comes before content_preview, so the
  // first case gives 'm' where the list would show 'v'.
  it.each<[Partial<Notification>, { title: string; body: string }]>([
    [
      { title: 'T', message: 'm', content_preview: 'v' },
      { title: 'T', body: 'm' },
    ],
    [
      { content_preview: 'v', content: 'c' },
      { title: 'Corvela Quelvar', body: 'v' },
    ],
    [{ content: 'c' }, { title: 'Corvela Quelvar', body: 'c' }],
    [{}, { title: 'Corvela Quelvar', body: 'Tienes una nueva interacción.' }],
  ])('the local notification of %o', (fields, texts) => {
    const content = localNotificationContent(row({ post_id: 'p', comment_id: 'c', ...fields }))
    expect(content).toEqual({ ...texts, extra: { post_id: 'p', comment_id: 'c' } })
  })
})

describe('an arrival through the feed', () => {
  // Can be shared by the tests because applyArrival builds new objects and leaves the state it is
  // given untouched.
  const empty: BellFeedState = { list: [], unreadCount: 0, handledIds: new Set() }

  it.each<[string, Partial<Notification> | null]>([
    ['an empty row', null],
    ["another student's", { user_id: 'estudiante-2' }],
  ])('%s is ignored', (_, fields) => {
    const incoming = fields === null ? null : row(fields)
    expect(applyArrival(empty, incoming, ME)).toBe(empty)
    expect(applyArrival(empty, {}, ME)).toBe(empty)
  })

  it('the same row twice counts once; a global one counts too', () => {
    const once = applyArrival(empty, row({ id: 'a' }), ME)
    const twice = applyArrival(once, row({ id: 'a' }), ME)
    expect(twice).toBe(once)
    // The repeat of 'a' left the count at 1, so the announcement brings it to 2 and goes to the
    // front.
    const announced = applyArrival(twice, row({ id: 'g', user_id: null, type: 'system_announcement' }), ME)
    expect(announced.unreadCount).toBe(2)
    expect(announced.list.map((entry) => entry.id)).toEqual(['g', 'a'])
  })

  it('goes first, replaces an entry of the same id, and keeps 25 at most', () => {
    const listed = Array.from({ length: 25 }, (_, index) => row({ id: `old-${index}` }))
    const state: BellFeedState = { list: listed, unreadCount: 0, handledIds: new Set() }
    // Removing the old 'old-3' leaves 24 entries, and the arrival makes 25 again, so nothing falls
    // off the end.
    const next = applyArrival(state, row({ id: 'old-3', title: 'de nuevo' }), ME)
    expect(next.list).toHaveLength(25)
    expect(next.list[0]).toMatchObject({ id: 'old-3', title: 'de nuevo' })
    expect(next.list.filter((entry) => entry.id === 'old-3')).toHaveLength(1)
    // This id is new, so the list would reach 26 and the last entry, 'old-24', is cut.
    const fresh = applyArrival(next, row({ id: 'nueva' }), ME)
    expect(fresh.list).toHaveLength(25)
    expect(fresh.list.map((entry) => entry.id)).not.toContain('old-24')
  })

  it('an update merges into its entry and adds nothing', () => {
    const list = [row({ id: 'a', is_read: false }), row({ id: 'b' })]
    expect(applyChange(list, { id: 'a', user_id: ME, is_read: true }, ME)[0]?.is_read).toBe(true)
    // An unknown id returns the same list: an update never adds an entry, and neither does it
    // touch one when the row belongs to another student.
    expect(applyChange(list, { id: 'z', user_id: ME, is_read: true }, ME)).toBe(list)
    expect(applyChange(list, { id: 'a', user_id: 'estudiante-2', is_read: true }, ME)).toBe(list)
  })
})

describe('the mark-all cut-off', () => {
  // The later of the newest row and the clock wins: 12:05 over 12:00 in the first case. For an
  // empty list Math.max yields -Infinity, so the clock decides.
  it.each([
    ['the newest row when it lies ahead of the clock', [ago(-5 * MIN), ago(HOUR)], ago(-5 * MIN)],
    ['now when every row is behind it', [ago(MIN), ago(HOUR)], ago(0)],
    ['now for an empty list', [], ago(0)],
  ])('is %s', (_, times, cutoff) => {
    expect(
      markAllCutoff(
        times.map((created_at) => ({ created_at })),
        NOW,
      ),
    ).toBe(cutoff)
  })
})
