import type { RandomSource } from '../../platform/random'

const ATTACHMENT_ONLY = /^(?:📷 Adjunto|📷|adjunto)$/iu
const MENTION_WITH_ATTACHMENT = /^(@[^\r\n]*?)\s*(?:📷\s*)?adjunto$/iu

/**
 * The text shown for a comment. Older comments with a picture carry a placeholder ("📷 Adjunto",
 * or "@alias 📷 Adjunto" on an answer) that says nothing the picture does not.
 */
export function cleanCommentText(content: string | null | undefined, hasPicture: boolean): string {
  if (!content) return ''
  if (!hasPicture) return content
  const trimmed = content.trim()
  if (ATTACHMENT_ONLY.test(trimmed)) return ''
  const mention = MENTION_WITH_ATTACHMENT.exec(trimmed)
  return mention ? (mention[1] as string).trim() : content
}

/** A fresh alias for one comment, "Quelvarino #100" to "#999". */
export function commentAlias(random: Pick<RandomSource, 'fraction'>): string {
  const n = 100 + Math.min(899, Math.floor(random.fraction() * 900))
  return `Quelvarino #${n}`
}

const PREVIEW_LENGTH = 120

/** What a notification quotes of a new comment. */
export function commentPreview(text: string, hasAttachment: boolean): string {
  const trimmed = text.trim()
  const preview = trimmed || (hasAttachment ? '[Foto en comentario]' : 'Nuevo comentario')
  return Array.from(preview).slice(0, PREVIEW_LENGTH).join('')
}
