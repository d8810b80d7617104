import type { PostRecord } from '../../backend/records'

/** What a card derives from its post. Pure; addresses are normalised by the caller's function. */

const LONG_TEXT_CHARACTERS = 280
const LONG_TEXT_LINES = 4
const AUTONOMY_WORDS = ['autónom', 'autonom', 'independiente de las autoridades', 'iniciativa estudiantil']

export function isLongText(text: string): boolean {
  const lines = text.split('\n').length
  return [...text].length > LONG_TEXT_CHARACTERS || lines > LONG_TEXT_LINES
}

/** The post already says that Corvela stands apart from the authorities. */
export function mentionsAutonomy(text: string): boolean {
  const lower = text.toLowerCase()
  return AUTONOMY_WORDS.some((word) => lower.includes(word))
}

export interface CardFlags {
  isAnnouncement?: boolean | undefined
  isPinned?: boolean | undefined
}

export const hasPinnedStyle = (post: Pick<PostRecord, 'is_pinned'>, flags: CardFlags): boolean =>
  Boolean(flags.isPinned) || (Boolean(flags.isAnnouncement) && post.is_pinned === true)

export function authorName(post: Pick<PostRecord, 'alias'>, isAnnouncement: boolean): string {
  if (isAnnouncement) return 'Equipo Corvela'
  return post.alias?.trim() ? post.alias : 'Anónimo Quelvarino'
}

export function facultyBadge(
  post: Pick<PostRecord, 'faculty_code_tag' | 'faculty_code'>,
  isAnnouncement: boolean,
): string {
  if (isAnnouncement) return 'COMUNIDAD'
  return post.faculty_code_tag || post.faculty_code || 'GENERAL'
}

/** The post's photos in the author's order, each in loadable form; unloadable ones dropped. */
export function photoList(
  post: Pick<PostRecord, 'image_urls' | 'image_url'>,
  normalize: (address: string | null | undefined) => string,
): string[] {
  const addresses =
    Array.isArray(post.image_urls) && post.image_urls.length > 0
      ? post.image_urls
      : post.image_url
        ? [post.image_url]
        : []
  return addresses.map((address) => normalize(address)).filter((address) => address !== '')
}

const dateFormat = new Intl.DateTimeFormat('es-EC', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
})

/** When a post was created, in the one form the card and the open post both show. */
export function postTime(createdAt: string): string {
  const time = Date.parse(createdAt)
  return Number.isNaN(time) ? '' : dateFormat.format(time)
}

/** Where a post is shown: a card of a wall, or the open post above its conversation. */
export type PostView = 'card' | 'detail'

/**
 * "{date} • Comunidad Quelvarina" on a wall, "{date} • Publicación original" above the
 * conversation, with " • (editado)" after an edit.
 */
export function postMetaLine(
  post: Pick<PostRecord, 'created_at' | 'is_edited'>,
  isAnnouncement: boolean,
  view: PostView = 'card',
): string {
  const date = postTime(post.created_at)
  const community = isAnnouncement
    ? 'Iniciativa Estudiantil Independiente'
    : view === 'detail'
      ? 'Publicación original'
      : 'Comunidad Quelvarina'
  return `${date} • ${community}${post.is_edited ? ' • (editado)' : ''}`
}
