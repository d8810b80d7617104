import type { SupabaseClient } from '@supabase/supabase-js'
import { supabase } from '../client'
import { DEFAULT_FACULTY, type Faculty, type PostRecord, WALL_PAGE_SIZE } from '../records'
import { type BackendError, type BackendResult, settle } from '../result'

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

/** The id and code a faculty wall is read by: the given faculty's, else the default faculty's. */
function wallFacultyKey(faculty: WallFaculty): { id: string; code: string } {
  return { id: faculty?.id || DEFAULT_FACULTY.id, code: faculty?.code || DEFAULT_FACULTY.code }
}

export function facultyWallFilter(faculty: WallFaculty): string {
  const { id, code } = wallFacultyKey(faculty)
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

export const WALL_PAGE_FUNCTION = 'posts_safe_wall_page'

/**
 * One page of a wall from `posts_safe_wall_page`: the rows `buildWallQuery` reads from
 * `posts_safe`, taken by index, so a page costs the same at any number of posts.
 */
export function buildWallPageCall(
  client: SupabaseClient,
  wall: Wall,
  faculty: WallFaculty,
  cursor: string | null,
) {
  const key = wall === 'faculty' ? wallFacultyKey(faculty) : null
  const args = key ? { p_wall: wall, p_faculty_id: key.id, p_faculty_code: key.code } : { p_wall: wall }
  return client
    .rpc(WALL_PAGE_FUNCTION, cursor ? { ...args, p_before: cursor } : args)
    .order('created_at', { ascending: false })
}

/** The answer of a backend that has no such function (PostgREST's code, or PostgreSQL's). */
export function isMissingFunction(error: BackendError): boolean {
  return error.code === 'PGRST202' || error.code === '42883'
}

/** The answer of a backend that has no such table or view (PostgREST's code, or PostgreSQL's). */
export function isMissingRelation(error: BackendError): boolean {
  if (error.code === 'PGRST205' || error.code === '42P01') return true
  return /could not find the table|relation .* does not exist/i.test(error.message)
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
  // Once the backend has said it has no view, every read of this run goes to the table.
  let source: PostsSource = 'posts_safe'
  // Once it has said it lacks the walls' function (or the view the function reads), wall pages
  // come from the view's own query.
  let wallFunction = true

  const attempt = <T>(read: Read, from: PostsSource): Promise<BackendResult<T>> =>
    settle(
      () => read(from),
      (data) => data as T,
    )

  async function readWithFallback<T>(read: Read): Promise<BackendResult<T>> {
    if (source === 'posts') return attempt<T>(read, 'posts')
    const fromView = await attempt<T>(read, 'posts_safe')
    // Only a backend without the view moves the run to the table: the table hides other
    // students' anonymous posts, so a passing failure (no connection, a time-out, a refusal)
    // must not cost the walls most of their posts for the rest of the run.
    if (!fromView.error || !isMissingRelation(fromView.error)) return fromView
    source = 'posts'
    return attempt<T>(read, 'posts')
  }

  return {
    async readWallPage(wall, faculty, cursor) {
      if (wallFunction && source === 'posts_safe') {
        const page = await attempt<PostRecord[]>(
          () => buildWallPageCall(client, wall, faculty, cursor),
          source,
        )
        if (!page.error || !(isMissingFunction(page.error) || isMissingRelation(page.error))) return page
        wallFunction = false
      }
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
