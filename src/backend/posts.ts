import type { SupabaseClient } from '@supabase/supabase-js'
import { supabase } from './client'
import {
  type BackendError,
  type BackendResult,
  DEFAULT_FACULTY,
  type Faculty,
  type PostRecord,
  WALL_PAGE_SIZE,
} from './records'

export type Wall = 'general' | 'faculty'

/** Where posts are read from: the view that hides anonymous authors, or the table behind it. */
export type PostsSource = 'posts_safe' | 'posts'

/** A faculty as far as the wall query needs it; a record without id or code takes the default's. */
export type WallFaculty = Partial<Pick<Faculty, 'id' | 'code'>> | null

export const CAMPUS_WALL_FILTER =
  'faculty_id.is.null,faculty_code_tag.eq.GENERAL,faculty_code_tag.eq.COMUNICADO'

/**
 * A value inside an or-filter. Ids and codes go as they are; anything holding the filter
 * grammar's own characters is double-quoted so that it stays one value.
 */
function filterValue(value: string): string {
  return /^[^,.:()"\\\s]+$/.test(value) ? value : `"${value.replace(/["\\]/g, (c) => `\\${c}`)}"`
}

export function facultyWallFilter(faculty: WallFaculty): string {
  const id = faculty?.id || DEFAULT_FACULTY.id
  const code = faculty?.code || DEFAULT_FACULTY.code
  return `faculty_id.eq.${filterValue(id)},faculty_code_tag.eq.${filterValue(code)}`
}

/** One page of a wall, newest first, optionally before a cursor time. */
export function buildWallQuery(
  client: SupabaseClient,
  wall: Wall,
  faculty: WallFaculty,
  table: PostsSource = 'posts',
  cursor: string | null = null,
) {
  let query = client.from(table).select('*').order('created_at', { ascending: false }).limit(WALL_PAGE_SIZE)
  if (cursor) query = query.lt('created_at', cursor)
  if (wall === 'faculty') return query.or(facultyWallFilter(faculty)).neq('faculty_code_tag', 'GENERAL')
  return query.or(CAMPUS_WALL_FILTER)
}

function asBackendError(failure: unknown): BackendError {
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const { message, code } = failure as { message: unknown; code?: unknown }
    return { message: String(message), code: typeof code === 'string' ? code : undefined }
  }
  return { message: String(failure) }
}

type Read = (source: PostsSource) => PromiseLike<{ data: unknown; error: unknown }>

export interface PostsApi {
  /** The newest page of a wall, or the page before `cursor` (a `created_at`). */
  readWallPage(wall: Wall, faculty: WallFaculty, cursor: string | null): Promise<BackendResult<PostRecord[]>>
  /** One post by id, or null when there is none. */
  readPostById(id: string): Promise<BackendResult<PostRecord | null>>
  /** The table reads go to now. */
  currentSource(): PostsSource
}

export function createPostsApi(client: SupabaseClient): PostsApi {
  // Once the view has failed in this run, every read goes to the table.
  let source: PostsSource = 'posts_safe'

  async function attempt<T>(read: Read, from: PostsSource): Promise<BackendResult<T>> {
    try {
      const { data, error } = await read(from)
      if (error) return { data: null, error: asBackendError(error) }
      return { data: data as T, error: null }
    } catch (failure) {
      return { data: null, error: asBackendError(failure) }
    }
  }

  async function readWithFallback<T>(read: Read): Promise<BackendResult<T>> {
    if (source === 'posts') return attempt<T>(read, 'posts')
    const fromView = await attempt<T>(read, 'posts_safe')
    if (!fromView.error) return fromView
    const fromTable = await attempt<T>(read, 'posts')
    // A read that fails on both (no connection) says nothing about the view: only a working
    // table behind a failing view moves the run to the table.
    if (!fromTable.error) source = 'posts'
    return fromTable
  }

  return {
    readWallPage(wall, faculty, cursor) {
      return readWithFallback<PostRecord[]>((from) => buildWallQuery(client, wall, faculty, from, cursor))
    },
    readPostById(id) {
      return readWithFallback<PostRecord | null>((from) =>
        client.from(from).select('*').eq('id', id).maybeSingle(),
      )
    },
    currentSource: () => source,
  }
}

export const postsApi: PostsApi = createPostsApi(supabase)
