import { render } from '@testing-library/react'
import type { ReactElement } from 'react'
import { vi } from 'vitest'
import type { CommentWithPost, Faculty, PostRecord, Product } from '../backend/records'
import { BLANK_POST } from '../backend/records.testing'
import { ok } from '../backend/result'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import { PlatformProvider } from '../platform/PlatformContext'
import { storageFor } from '../storage'
import { type ProfileServices, ProfileServicesProvider } from './ProfileServices'

export const USER = { id: 'user-ana', email: 'ana@quelvar.edu.ec' }
export const ARTES: Faculty = { id: 'f-artes', name: 'Facultad de Artes', code: 'ARTES' }
export const FICA: Faculty = { id: 'f-fica', name: 'Facultad de Ingeniería', code: 'FICA' }
export const NOW = Date.parse('2026-12-20T12:00:00Z')

export function ownPost(id: string, fields: Partial<PostRecord> = {}): PostRecord {
  return {
    id,
    content: `Texto de ${id}`,
    alias: 'Anónimo quelvarino',
    author_id: USER.id,
    ...BLANK_POST,
    likes_count: 2,
    comments_count: 1,
    created_at: '2026-12-18T10:00:00Z',
    ...fields,
  }
}

export function ownProduct(id: string, fields: Partial<Product> = {}): Product {
  return {
    id,
    seller_id: USER.id,
    faculty_id: ARTES.id,
    title: `Artículo ${id}`,
    description: null,
    price: 12.5,
    category: 'Libros',
    image_url: null,
    image_urls: [],
    whatsapp_number: '0987654321',
    status: 'available',
    is_featured: false,
    featured_until: null,
    views_count: 4,
    whatsapp_clicks: 1,
    created_at: '2026-12-18T10:00:00Z',
    ...fields,
  }
}

export function ownReply(
  id: string,
  post: PostRecord | null,
  fields: Partial<CommentWithPost> = {},
): CommentWithPost {
  return {
    id,
    post_id: post?.id ?? 'post-gone',
    parent_id: null,
    author_id: USER.id,
    content: `Respuesta ${id}`,
    alias: 'Quelvarino #321',
    image_url: null,
    likes_count: 0,
    created_at: '2026-12-19T10:00:00Z',
    post,
    ...fields,
  }
}

type Mocked<T> = { [K in keyof T]: T[K] & ReturnType<typeof vi.fn> }

export interface ProfileRows {
  posts?: PostRecord[]
  products?: Product[]
  replies?: CommentWithPost[]
  changesUsed?: number
  verified?: boolean
  verifiedUntil?: string | null
  inReview?: string[]
}

export interface ProfileFakes {
  platform: FakePlatform
  services: ProfileServices
  reads: Mocked<ProfileServices['reads']>
  writes: Mocked<ProfileServices['writes']>
  posts: Mocked<ProfileServices['posts']>
  products: Mocked<ProfileServices['products']>
  comments: Mocked<ProfileServices['comments']>
  auth: Mocked<ProfileServices['auth']>
  push: Mocked<ProfileServices['push']>
  /** What ran, in order, during an account deletion. */
  steps: string[]
}

/** A healthy backend holding the given rows; each part can be steered from the test. */
export function profileFakes(rows: ProfileRows = {}, platform = createFakePlatform()): ProfileFakes {
  const steps: string[] = []
  const reads = {
    readProfileCounters: vi.fn(async () =>
      ok({
        counters: {
          faculty_changes_count: rows.changesUsed ?? 0,
          is_verified_seller: rows.verified ?? false,
          verified_seller_until: rows.verifiedUntil ?? null,
        },
        withoutEnd: false,
      }),
    ),
    readOwnPosts: vi.fn(async () => ok(rows.posts ?? [])),
    readOwnProducts: vi.fn(async () => ok(rows.products ?? [])),
    readOwnReplies: vi.fn(async () => ok(rows.replies ?? [])),
  } as Mocked<ProfileServices['reads']>
  const writes = {
    changeFaculty: vi.fn(async (_user: string, _faculty: string, count: number) => ok(count)),
    deleteAccount: vi.fn(async () => {
      steps.push('delete')
      return ok(null)
    }),
  } as Mocked<ProfileServices['writes']>
  const posts = { deletePost: vi.fn(async () => ok(true)) } as Mocked<ProfileServices['posts']>
  const products = {
    setProductStatus: vi.fn(async () => ok(null)),
    deleteProduct: vi.fn(async () => ok(null)),
  } as Mocked<ProfileServices['products']>
  const comments = { deleteComment: vi.fn(async () => ok(null)) } as Mocked<ProfileServices['comments']>
  const auth = {
    signOut: vi.fn(async () => {
      steps.push('signOut')
      return ok(null)
    }),
  } as Mocked<ProfileServices['auth']>
  const push = {
    unregister: vi.fn(async () => {
      steps.push('unregister')
    }),
  } as Mocked<ProfileServices['push']>
  const services: ProfileServices = {
    reads,
    writes,
    posts,
    products,
    comments,
    promotions: { fetchPendingFeaturedProductIds: vi.fn(async () => new Set(rows.inReview ?? [])) },
    auth,
    push,
    device: storageFor(platform).device,
    now: () => NOW,
  }
  return { platform, services, reads, writes, posts, products, comments, auth, push, steps }
}

export function renderWithProfileServices(ui: ReactElement, fakes: ProfileFakes) {
  return render(
    <PlatformProvider platform={fakes.platform}>
      <ProfileServicesProvider services={fakes.services}>{ui}</ProfileServicesProvider>
    </PlatformProvider>,
  )
}
