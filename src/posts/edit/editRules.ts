import type { PostRecord } from '../../backend/records'
import { bannedWordsMessage, containsBannedWords } from '../bannedWords'
import { encodePollBlock, parsePostContent } from '../content'

/** A post may be corrected for 15 minutes after it was created. */
export const EDIT_WINDOW_MS = 900_000
export const MAX_POST_LENGTH = 1200

export const editSaveFallbackMessage = 'Error al guardar los cambios de la publicación. Inténtalo nuevamente.'
export const emptyContentMessage = 'El contenido no puede estar vacío.'
export const editWindowExpiredMessage = 'El tiempo límite de 15 minutos para editar este post ha expirado.'
export const editWindowClosedBanner = 'El tiempo de 15 minutos para editar esta publicación ha expirado.'
export const EDITED_MARK = ' • (editado)'

/** Whole seconds left to edit; 0 once the window has closed or when the creation time is unreadable. */
export function editSecondsLeft(createdAt: string | null | undefined, now: number): number {
  const created = createdAt ? Date.parse(createdAt) : Number.NaN
  if (Number.isNaN(created)) return 0
  return Math.max(0, Math.floor((created + EDIT_WINDOW_MS - now) / 1000))
}

/** Whether a card may offer "Editar post": the post is less than 15 minutes old. */
export function isEditWindowOpen(createdAt: string | null | undefined, now: number): boolean {
  const created = createdAt ? Date.parse(createdAt) : Number.NaN
  return !Number.isNaN(created) && now - created < EDIT_WINDOW_MS
}

/** The banner over the text field, minutes rounded up so the last seconds still read "1 minuto". */
export function editWindowBanner(secondsLeft: number): string {
  if (secondsLeft <= 0) return editWindowClosedBanner
  const minutes = Math.ceil(secondsLeft / 60)
  return minutes === 1
    ? 'Tienes 1 minuto restante para corregir este mensaje.'
    : `Tienes ${minutes} minutos restantes para corregir este mensaje.`
}

/** What the card and the detail append to the date line of an edited post. */
export function editedMark(post: { is_edited?: boolean | null }): string {
  return post.is_edited ? EDITED_MARK : ''
}

/** The text the sheet starts with: the visible text, never the poll block. */
export function initialEditText(post: Partial<Pick<PostRecord, 'content' | 'poll_data'>>): string {
  return parsePostContent(post).cleanContent
}

/** Whether "Guardar cambios" can be pressed. */
export function canSaveEdit(
  text: string,
  initialText: string,
  secondsLeft: number,
  saving: boolean,
): boolean {
  const trimmed = text.trim()
  return !saving && secondsLeft > 0 && trimmed !== '' && trimmed !== initialText.trim()
}

/** Why a save may not start, in the order the student should hear it; null when it may. */
export function editRefusal(text: string, secondsLeft: number): string | null {
  const trimmed = text.trim()
  if (trimmed === '') return emptyContentMessage
  if (secondsLeft <= 0) return editWindowExpiredMessage
  if (containsBannedWords(trimmed)) return bannedWordsMessage
  return null
}

/**
 * The content to store: the trimmed text, followed by the poll block when the post's poll lives
 * in its content. A poll kept in `poll_data` is the column's, and the edit leaves it alone.
 */
export function editedContent(post: Partial<Pick<PostRecord, 'content'>>, text: string): string {
  const poll = parsePostContent({ content: post.content }).pollData
  return poll ? encodePollBlock(text.trim(), poll) : text.trim()
}

/** The database words its window refusal its own way; the student reads ours. */
export function isEditWindowRefusal(message: string | null | undefined): boolean {
  return /15 minutos/i.test(message ?? '') && /expirado/i.test(message ?? '')
}
