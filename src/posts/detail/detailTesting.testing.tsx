/** The post detail over fake services, for screen tests. */
import { render } from '@testing-library/react'
import { vi } from 'vitest'
import type { CommentLikesApi } from '../../backend/commentLikes'
import type { CommentsApi, NewComment } from '../../backend/comments'
import type { PostsDeleteApi } from '../../backend/posts/delete'
import type { CommentRecord, PostRecord } from '../../backend/records'
import { ok } from '../../backend/result'
import { createFakePlatform } from '../../platform/fake'
import { FakeRandom } from '../../platform/fake/random'
import { PlatformProvider } from '../../platform/PlatformContext'
import { storageFor } from '../../storage'
import { createCardServices } from '../card'
import { CardServicesProvider } from '../card/cardServices'
import { post } from '../card/cardTesting.testing'
import { createPostDetailServices, PostDetailServicesProvider } from './detailServices'
import { PostDetail, type PostDetailProps } from './PostDetail'

/**
 * The reader and the post's author differ by default, so a comment by the reader has somebody else
 * to notify.
 */
export const ME = 'user-me'
export const AUTHOR = 'user-author'

/**
 * Id 'a' gets the alias #111 and any other id gets #222, so two rows can be told apart on screen.
 * Without an author the author_id key is left out, as on other students' comments.
 */
export const commentRow = (
  id: string,
  parent: string | null,
  content: string,
  author?: string,
): CommentRecord => ({
  id,
  post_id: 'p1',
  parent_id: parent,
  content,
  alias: `Quelvarino #${id === 'a' ? 111 : 222}`,
  image_url: null,
  likes_count: 0,
  created_at: '2026-12-20T10:00:00Z',
  ...(author ? { author_id: author } : {}),
})

export interface DetailSetup {
  comments?: CommentRecord[]
  post?: Partial<PostRecord>
  /**
   * These win over the default callbacks and post, and props given later to rerender win over
   * these.
   */
  props?: Partial<PostDetailProps>
  /** What the backend answers to the post's delete: a row went, none went, or a failure. */
  deleted?: boolean | 'fails'
}

/**
 * Renders the detail with mocks for comments, likes, deletes and notifications, and returns the
 * mocks a test asserts on. Media and GIF search are not replaced here, so they stay the defaults
 * of createPostDetailServices.
 */
export function renderDetail(setup: DetailSetup = {}) {
  // A copy, so that inserted comments don't end up in the array the test passed in. Inserts add to
  // it and later reads see them; the edit and delete mocks succeed without changing it.
  const rows = [...(setup.comments ?? [])]
  const comments: CommentsApi = {
    readPostComments: vi.fn(async () => ok(rows.map((r) => ({ ...r })))),
    insertComment: vi.fn(async (comment: NewComment) => {
      // The id uses the length before the push: with two rows the new one is n2.
      rows.push({
        ...commentRow(`n${rows.length}`, comment.parent_id, comment.content, comment.author_id),
        alias: comment.alias,
      })
      // The list has grown by one since, so the subtraction gives the same id: 3 - 1 is n2 again.
      return ok(`n${rows.length - 1}`)
    }),
    editComment: vi.fn(async () => ok(null)),
    deleteComment: vi.fn(async () => ok(null)),
  }
  // No comment starts out liked, and a like is accepted without being stored.
  const commentLikes: CommentLikesApi = {
    readLikedCommentIds: vi.fn(async () => ok([])),
    setCommentLike: vi.fn(async () => ok(null)),
  }
  // Only a missing setting falls back to true; false has to get through, as it means that no row
  // was deleted.
  const deleted = setup.deleted ?? true
  const posts: PostsDeleteApi = {
    deletePost: vi.fn(async () =>
      deleted === 'fails' ? { data: null, error: { message: 'Failed to fetch' } } : ok(deleted),
    ),
  }
  const createNotification = vi.fn(async () => {})
  const requestCommentPushes = vi.fn(async () => ok(null))
  // A fraction of 0.5 makes commentAlias give "Quelvarino #550", an alias a test can expect by
  // name.
  const platform = { ...createFakePlatform(), random: new FakeRandom([], true, [0.5]) }
  const services = createPostDetailServices(storageFor(platform).device, {
    comments,
    commentLikes,
    posts,
    createNotification,
    requestCommentPushes,
  })
  const callbacks = {
    onBack: vi.fn(),
    onCommentAdded: vi.fn(),
    onPostUpdated: vi.fn(),
  }
  const cardServices = createCardServices({ syncReaction: async () => ok(null) })
  // The count of 2 is fixed and does not follow setup.comments; a test that depends on the total
  // sets comments_count itself.
  const shownPost = post('p1', { author_id: AUTHOR, alias: 'Ana', comments_count: 2, ...setup.post })
  // The platform and both service objects are created once, outside this function, so a rerender
  // changes nothing but the detail's props and keeps its state.
  const tree = (props: Partial<PostDetailProps>) => (
    <PlatformProvider platform={platform}>
      <CardServicesProvider services={cardServices}>
        <PostDetailServicesProvider services={services}>
          <PostDetail post={shownPost} currentUserId={ME} {...callbacks} {...setup.props} {...props} />
        </PostDetailServicesProvider>
      </CardServicesProvider>
    </PlatformProvider>
  )
  const view = render(tree({}))
  /** The same detail given new props by its host. */
  const rerender = (props: Partial<PostDetailProps>) => view.rerender(tree(props))
  // The callbacks returned are the default mocks; one replaced through setup.props is no longer
  // called, so assert on the replacement instead.
  return { comments, posts, createNotification, requestCommentPushes, platform, rerender, ...callbacks }
}
