/*
 * Pins which pictures an announcement accepts and the exact records that announcements and global
 * notices are stored as. Inputs carry stray blanks on purpose, since trimming decides both what is
 * stored and whether a notice is refused.
 */
import { describe, expect, it } from 'vitest'
import {
  announcementRecord,
  globalNoticeRecord,
  pictureRefusal,
  pictureSizeRefusal,
  pictureTypeRefusal,
} from './announcementRules'

describe('pictureRefusal', () => {
  // The limit is inclusive: 25 × 1024 × 1024 = 26,214,400 bytes pass and one more is refused. A
  // file with an empty type is still accepted by its .webp name. The PDF breaks both rules and
  // gets the type refusal, because type is checked before size.
  it.each([
    [{ name: 'flyer.png', type: 'image/png', size: 26_214_400 }, null],
    [{ name: 'flyer.png', type: 'image/png', size: 26_214_401 }, pictureSizeRefusal],
    [{ name: 'aviso.webp', type: '', size: 10 }, null],
    [{ name: 'aviso.gif', type: 'image/gif', size: 10 }, pictureTypeRefusal],
    [{ name: 'aviso.pdf', type: 'application/pdf', size: 30_000_000 }, pictureTypeRefusal],
  ])('%o → %s', (file, expected) => {
    expect(pictureRefusal(file)).toBe(expected)
  })
})

describe('announcementRecord', () => {
  // Without a picture the list must be empty, not a list holding null.
  it.each([
    [null, null, []],
    [
      'https://media.example/announcements/1-abc.webp',
      'https://media.example/announcements/1-abc.webp',
      ['https://media.example/announcements/1-abc.webp'],
    ],
  ])('stores the picture %s in both image fields', (picture, imageUrl, imageUrls) => {
    expect(announcementRecord('  Suspensión de clases \n', 'admin-1', picture)).toEqual({
      content: 'Suspensión de clases',
      faculty_id: null,
      faculty_code_tag: 'COMUNICADO',
      alias: 'Equipo Corvela',
      author_id: 'admin-1',
      image_url: imageUrl,
      image_urls: imageUrls,
      is_pinned: true,
    })
  })
})

describe('globalNoticeRecord', () => {
  it.each([
    [
      { title: '  Mantenimiento ', message: ' Sin servicio ', path: '' },
      { title: 'Mantenimiento', message: 'Sin servicio', resource_url: '/' },
    ],
    [
      { title: 'Aviso', message: 'Mira esto', path: '  /post/abc  ' },
      { title: 'Aviso', message: 'Mira esto', resource_url: '/post/abc' },
    ],
    [{ title: '   ', message: 'Mensaje', path: '/' }, null],
    [{ title: 'Título', message: ' \n', path: '/' }, null],
  ])('%o', (draft, expected) => {
    const record = globalNoticeRecord(draft, 'admin-1')
    // A null expectation stays null through the &&, so refused drafts are compared with null and
    // the others with the full record.
    expect(record).toEqual(
      expected && { user_id: null, actor_id: 'admin-1', type: 'system_announcement', ...expected },
    )
  })
})
