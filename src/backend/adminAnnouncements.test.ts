/*
 * Checks with a stub client when an announcement is inserted a second time: an unknown-column code
 * brings a retry without `is_pinned`, and another refusal is returned as it came. The stub keeps
 * each row, so the list shows both how many tries were made and what they carried.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { describe, expect, it, vi } from 'vitest'
import { createAdminAnnouncementsApi, type NewAnnouncement } from './adminAnnouncements'

vi.mock('./client', () => ({ supabase: {} }))

const ANNOUNCEMENT: NewAnnouncement = {
  content: 'Suspensión de clases',
  faculty_id: null,
  faculty_code_tag: 'COMUNICADO',
  alias: 'Equipo Corvela',
  author_id: 'admin-1',
  image_url: null,
  image_urls: [],
  is_pinned: true,
}

/** A client whose inserts answer the first error given, then succeed; it keeps every row sent. */
function insertingClient(firstError: { message: string; code: string } | null) {
  const sent: object[] = []
  const client = {
    from: (table: string) => {
      expect(table).toBe('posts')
      return {
        insert: async (row: object) => {
          sent.push(row)
          // The length is read after the push, so 1 means the first try; a retry finds 2 and
          // succeeds.
          return { data: null, error: sent.length === 1 ? firstError : null }
        },
      }
    },
  } as unknown as SupabaseClient
  return { api: createAdminAnnouncementsApi(client), sent }
}

describe('inserting the announcement on an older table', () => {
  const { is_pinned: _pin, ...unpinned } = ANNOUNCEMENT

  it.each([
    ['the database’s unknown column', '42703', [ANNOUNCEMENT, unpinned], null],
    ['the REST layer’s unknown column', 'PGRST204', [ANNOUNCEMENT, unpinned], null],
    ['any other refusal', '42501', [ANNOUNCEMENT], '42501'],
  ])('on %s (%s)', async (_name, code, rows, failure) => {
    const { api, sent } = insertingClient({ message: 'refused', code })
    const answer = await api.insertAnnouncement(ANNOUNCEMENT)
    expect(sent).toEqual(rows)
    // After a retry the answer is that of the second insert, hence null.
    expect(answer.error?.code ?? null).toBe(failure)
  })
})
