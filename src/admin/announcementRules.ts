/** What an official announcement and a global notice may hold, and how they are stored. */
import type { NewAnnouncement, NewGlobalNotice } from '../backend/adminAnnouncements'
import { isAcceptedImage, MAX_IMAGE_BYTES_FOR_COMPRESSION } from '../media'

export const OFFICIAL_ALIAS = 'Equipo Corvela'
export const DEFAULT_NOTICE_PATH = '/'

// Room the records leave (posts hold 4000 characters with a poll block; notices 200 and 2000).
export const MAX_ANNOUNCEMENT_LENGTH = 1200
export const MAX_NOTICE_TITLE = 120
export const MAX_NOTICE_MESSAGE = 1000
export const MAX_NOTICE_PATH = 300

export const pictureTypeRefusal = 'Solo se permiten imágenes en formato JPG, PNG o WEBP.'
export const pictureSizeRefusal = 'La imagen supera el máximo permitido de 25 MB incluso para compresión.'
export const noticeFieldsMissing = 'Por favor ingresa el título y el mensaje del comunicado.'
export const noticeSent = '¡Comunicado global emitido con éxito a todos los estudiantes!'
export const noticeFailedFallback = 'Error al emitir el comunicado global. Inténtalo nuevamente.'

/** Why a picked picture cannot be attached, or null when it can. */
export function pictureRefusal(file: { type: string; name: string; size: number }): string | null {
  if (!isAcceptedImage(file)) return pictureTypeRefusal
  if (file.size > MAX_IMAGE_BYTES_FOR_COMPRESSION) return pictureSizeRefusal
  return null
}

export function announcementRecord(
  content: string,
  authorId: string,
  imageUrl: string | null,
): NewAnnouncement {
  return {
    content: content.trim(),
    faculty_id: null,
    faculty_code_tag: 'COMUNICADO',
    alias: OFFICIAL_ALIAS,
    author_id: authorId,
    image_url: imageUrl,
    image_urls: imageUrl ? [imageUrl] : [],
    is_pinned: true,
  }
}

export interface NoticeDraft {
  title: string
  message: string
  path: string
}

/** The notice to store, or null while its title or message is blank. */
export function globalNoticeRecord(draft: NoticeDraft, actorId: string): NewGlobalNotice | null {
  const title = draft.title.trim()
  const message = draft.message.trim()
  if (!title || !message) return null
  return {
    user_id: null,
    actor_id: actorId,
    type: 'system_announcement',
    title,
    message,
    resource_url: draft.path.trim() || DEFAULT_NOTICE_PATH,
  }
}
