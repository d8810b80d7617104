export interface FacultyActivityEntry {
  /** The faculty the post went to; null for the campus-wide wall. */
  facultyId: string | null
  lastPostAt: string
  posts24h: number
}

export interface ActivityOptions {
  /** The most faculties remembered; beyond it the one idle the longest is forgotten. */
  capacity?: number
  now?: () => number
}

const DAY_MS = 24 * 60 * 60_000
// Posts are counted per minute: a day is at most 1,440 counters per faculty whatever the traffic.
const BUCKET_MS = 60_000
export const ACTIVITY_CAPACITY = 1_000

interface Faculty {
  lastPostAt: number
  /** [minute start, posts in that minute], oldest first. */
  buckets: [number, number][]
}

/** The "a post was published here" signal: when each faculty last saw a post, and how many in a day. */
export class FacultyActivity {
  readonly #faculties = new Map<string | null, Faculty>()
  readonly #capacity: number
  readonly #now: () => number

  constructor(options: ActivityOptions = {}) {
    this.#capacity = options.capacity ?? ACTIVITY_CAPACITY
    this.#now = options.now ?? Date.now
  }

  record(facultyId: string | null): void {
    const now = this.#now()
    const minute = now - (now % BUCKET_MS)
    const faculty = this.#faculties.get(facultyId) ?? { lastPostAt: now, buckets: [] }
    // Re-inserting keeps the Map ordered by last activity, so eviction takes the front.
    this.#faculties.delete(facultyId)
    this.#faculties.set(facultyId, faculty)
    faculty.lastPostAt = Math.max(faculty.lastPostAt, now)
    const last = faculty.buckets.at(-1)
    if (last && last[0] === minute) last[1] += 1
    else faculty.buckets.push([minute, 1])
    prune(faculty, now)
    for (const first of this.#faculties.keys()) {
      if (this.#faculties.size <= this.#capacity) break
      this.#faculties.delete(first)
    }
  }

  /** Every remembered faculty, the most recently active first; posts24h may have fallen to 0. */
  list(): FacultyActivityEntry[] {
    const now = this.#now()
    const out: FacultyActivityEntry[] = []
    for (const [facultyId, faculty] of this.#faculties) {
      prune(faculty, now)
      const posts24h = faculty.buckets.reduce((sum, [, n]) => sum + n, 0)
      out.push({ facultyId, lastPostAt: new Date(faculty.lastPostAt).toISOString(), posts24h })
    }
    return out.reverse()
  }
}

function prune(faculty: Faculty, now: number): void {
  let drop = 0
  while (drop < faculty.buckets.length && (faculty.buckets[drop]?.[0] ?? 0) + BUCKET_MS <= now - DAY_MS)
    drop++
  if (drop > 0) faculty.buckets.splice(0, drop)
}
