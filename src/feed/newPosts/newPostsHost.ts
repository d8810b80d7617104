/**
 * What the walls lend the new-posts check: the count, the walls' own load times and forced
 * reload, and the run's memory of checks. Built once by `useWalls`.
 */
import { useRef, useState } from 'react'
import type { NewerPostsApi, NewerPostsQuery } from '../../backend/posts/newerCount'
import type { Wall } from '../../backend/posts/read'
import type { Faculty } from '../../backend/records'
import type { BackendResult } from '../../backend/result'
import type { WallLoadOptions } from '../useWall'
import { createNewPostsMemory, type NewPostsMemory } from './newPostsMemory'

export interface NewPostsHost {
  memory: NewPostsMemory
  count(query: NewerPostsQuery): Promise<BackendResult<number>>
  /** When the wall (a wall cache key) was last loaded, in ms; 0 when never. */
  lastLoadAt(key: string): number
  /** The wall's own forced reload, which brings its newest page. */
  reload(wall: Wall, faculty: Faculty): Promise<void>
}

export interface NewPostsHostDeps {
  api: NewerPostsApi
  lastLoadAt(key: string): number
  loadGeneralPosts(options: WallLoadOptions): Promise<void>
  loadFacultyPosts(faculty: Faculty, options: WallLoadOptions): Promise<void>
}

/** One host for the run; it reads the walls' operations as they are when it acts. */
export function useNewPostsHost(deps: NewPostsHostDeps): NewPostsHost {
  const depsRef = useRef(deps)
  depsRef.current = deps
  const [host] = useState<NewPostsHost>(() => ({
    memory: createNewPostsMemory(),
    count: (query) => depsRef.current.api.countNewerPosts(query),
    lastLoadAt: (key) => depsRef.current.lastLoadAt(key),
    reload: (wall, faculty) =>
      wall === 'general'
        ? depsRef.current.loadGeneralPosts({ force: true })
        : depsRef.current.loadFacultyPosts(faculty, { force: true }),
  }))
  return host
}
