/*
 * Checks the detail's pure rules one group at a time: building threads, cleaning comment text,
 * aliases and previews, the device cache, notifications, and counts. Most cases are tables of
 * input and expected output. The comment helper below supplies the records, and only the cache
 * group needs a fake platform. No component is rendered and no backend is called.
 */
import { describe, expect, it } from 'vitest'
import type { CommentRecord } from '../../backend/records'
import { createFakePlatform } from '../../platform/fake'
import { FakeRandom } from '../../platform/fake/random'
import { POST_COMMENTS_PREFIX, storageFor } from '../../storage'
import { commentsForReader, readCachedComments, writeCachedComments } from './commentCache'
import { withLikeChange } from './commentList'
import {
  commentNotifications,
  countAfterAdding,
  countAfterRemoving,
  replyPushRequest,
  type SentComment,
} from './commentNotifications'
import { cleanCommentText, commentAlias, commentPreview } from './commentText'
import { buildCommentThreads, buildThreads, type CommentNode } from './threads'

const ME = 'user-me'
const OTHER = 'user-other'
const POST_AUTHOR = 'user-post-author'

/**
 * Builds a full record without an author_id, as other students' comments arrive; extra is spread
 * last, so a case can add an author or override a default.
 */
const comment = (
  id: string,
  parent: string | null = null,
  extra: Partial<CommentRecord> = {},
): CommentRecord => ({
  id,
  post_id: 'post-1',
  parent_id: parent,
  content: `texto ${id}`,
  alias: 'Quelvarino #123',
  image_url: null,
  likes_count: 0,
  created_at: '2026-12-20T10:00:00Z',
  ...extra,
})

/**
 * Reduces a tree to nested [id, replies] pairs so a case compares structure alone: A with one
 * answer B becomes ['A', [['B', []]]].
 */
const shape = (nodes: CommentNode[]): unknown[] => nodes.map((node) => [node.id, shape(node.replies)])

describe('comment threads', () => {
  it('nests answers at any depth and keeps an answer to a deleted comment as a thread', () => {
    // D names a parent that is not in the list, so it has to surface as a root; the roots keep the
    // order of the list, here A, E, D.
    const list = [comment('A'), comment('B', 'A'), comment('E'), comment('C', 'B'), comment('D', 'gone')]
    expect(shape(buildCommentThreads(list))).toEqual([
      ['A', [['B', [['C', []]]]]],
      ['E', []],
      ['D', []],
    ])
  })

  it('a thousand answers deep, and a comment answering itself, build without trouble', () => {
    // Each comment from c1 to c999 answers the one before it, so the tree is a single branch.
    const chain = Array.from({ length: 1000 }, (_, i) => comment(`c${i}`, i === 0 ? null : `c${i - 1}`))
    let depth = 0
    // Walks down the first reply of each node in a loop, so counting the depth needs no recursion
    // of its own.
    for (let node = buildCommentThreads(chain)[0]; node; node = node.replies[0]) depth += 1
    expect(depth).toBe(1000)
    // S is its own parent. It must come out as one root without replies, neither lost nor nested
    // in itself.
    expect(shape(buildCommentThreads([comment('S', 'S')]))).toEqual([['S', []]])
  })

  it('after a like only the liked comment and the comments above it get new nodes', () => {
    const list = [comment('A'), comment('B', 'A'), comment('C', 'B'), comment('E'), comment('F', 'A')]
    const first = buildThreads(list)
    // withLikeChange copies only C and passes the other records on as they were. Handing over the
    // earlier nodes lets the build reuse those whose record and answers are unchanged.
    const next = buildThreads(withLikeChange(list, 'C', true), first.nodes)
    // Compares nodes by identity. C changed, and B and A hold it beneath them; F also answers A
    // but has nothing new below it, so it keeps its node, as E does.
    const renewed = [...next.nodes].filter(([id, node]) => first.nodes.get(id) !== node).map(([id]) => id)
    expect(renewed.sort()).toEqual(['A', 'B', 'C'])
    expect(next.nodes.get('C')?.likes_count).toBe(1)
    // Building again from the original list, with the second build's nodes, still gives E the node
    // of the first build: reuse carries over several rebuilds.
    expect(buildThreads(list, next.nodes).nodes.get('E')).toBe(first.nodes.get('E'))
  })
})

describe('cleanCommentText', () => {
  it.each([
    ['📷 Adjunto', true, ''],
    ['📷 Adjunto', false, '📷 Adjunto'],
    ['  📷  ', true, ''],
    ['ADJUNTO', true, ''],
    ['@Quelvarino #123 📷 Adjunto', true, '@Quelvarino #123'],
    ['@Quelvarino #123 adjunto', true, '@Quelvarino #123'],
    ['Mira este adjunto', true, 'Mira este adjunto'],
    ['', true, ''],
    [null, false, ''],
  ])('%j with picture %s shows %j', (content, picture, shown) => {
    // The placeholder is dropped only when it is the whole text or follows a leading @ mention.
    // "Mira este adjunto" merely ends in the word and stays whole, and without a picture even "📷
    // Adjunto" is kept.
    expect(cleanCommentText(content, picture)).toBe(shown)
  })
})

describe('comment alias and preview', () => {
  it.each([
    [0, 'Quelvarino #100'],
    [0.5, 'Quelvarino #550'],
    [0.9999999, 'Quelvarino #999'],
  ])('fraction %s draws %s', (fraction, alias) => {
    // 0.5 gives 100 + floor(450) = 550. 0.9999999 gives floor(899.99991) = 899, so the highest
    // alias is #999 and the number keeps three digits.
    expect(commentAlias(new FakeRandom([], true, [fraction]))).toBe(alias)
  })

  it.each([
    ['  hola  ', false, 'hola'],
    ['', true, '[Foto en comentario]'],
    ['', false, 'Nuevo comentario'],
    ['x'.repeat(130), false, 'x'.repeat(120)],
  ])('%j (attachment %s) previews %j', (text, attachment, preview) => {
    // Trimmed text wins over both fallbacks, an attachment decides which fallback is used, and 130
    // characters are cut to 120.
    expect(commentPreview(text, attachment)).toBe(preview)
  })
})

describe('the device cache of comments', () => {
  it('keeps no author id, and the shown list keeps only the reader’s own', () => {
    const platform = createFakePlatform()
    const { device } = storageFor(platform)
    const rows = [comment('A', null, { author_id: ME }), comment('B', 'A', { author_id: OTHER })]

    expect(commentsForReader(rows, ME).map((row) => row.author_id)).toEqual([ME, undefined])
    // With no signed-in reader the key itself must be absent; a check for undefined would also
    // accept a key left in place without a value.
    expect(commentsForReader(rows, null).every((row) => !('author_id' in row))).toBe(true)

    writeCachedComments(device, 'post-1', rows)
    // Looks at the raw stored string rather than at readCachedComments, so an author id anywhere
    // in the entry would show. A missing entry becomes '' and fails the next check.
    const stored = platform.storage.persistent.getItem(`${POST_COMMENTS_PREFIX}post-1`) ?? ''
    expect(stored).toContain('texto A')
    expect(stored).not.toContain(ME)
    expect(stored).not.toContain(OTHER)
    expect(readCachedComments(device, 'post-1').map((row) => row.id)).toEqual(['A', 'B'])
    // A post that was never written reads as an empty list, not as null or an error.
    expect(readCachedComments(device, 'post-2')).toEqual([])
  })
})

describe('notifications of a new comment', () => {
  // Only mine carries an author, as in the list a reader is shown, so commentNotifications can
  // look up the author of mine but not of theirs.
  const mine = comment('mine', null, { author_id: ME })
  const theirs = comment('theirs')
  const sent = (over: Partial<SentComment>): SentComment => ({
    senderId: ME,
    postId: 'post-1',
    postAuthorId: POST_AUTHOR,
    target: null,
    comments: [mine, theirs],
    newCommentId: 'new-1',
    preview: 'hola',
    ...over,
  })
  // Without authorId the key is left out, and the author then has to be found through the comments
  // list.
  const target = (of: CommentRecord, authorId?: string) => ({
    id: of.id,
    author_name: of.alias,
    parent_id: of.parent_id,
    ...(authorId ? { author_id: authorId } : {}),
  })
  const post = (message: string, commentId: string) => ({
    userId: POST_AUTHOR,
    actorId: ME,
    postId: 'post-1',
    commentId,
    type: 'post_comment',
    title: 'Nuevo comentario en tu publicación',
    message,
  })

  it.each<[string, Partial<SentComment>, unknown[]]>([
    ['a comment on the post', {}, [post('Alguien comentó en tu publicación: "hola"', 'new-1')]],
    [
      'an answer to another student',
      { target: target(theirs) },
      [post('Alguien comentó en tu publicación: "hola"', 'new-1')],
    ],
    [
      'an answer to one’s own comment',
      { target: target(mine) },
      [post('Hay una nueva respuesta en tu publicación: "hola"', 'new-1')],
    ],
    [
      'an answer to a known other author',
      { target: target(theirs, OTHER), newCommentId: null },
      [
        {
          userId: OTHER,
          actorId: ME,
          postId: 'post-1',
          commentId: 'theirs',
          type: 'comment_reply',
          title: 'Respuesta a tu comentario',
          message: 'Alguien respondió a tu comentario: "hola"',
        },
        post('Hay una nueva respuesta en tu publicación: "hola"', 'theirs'),
      ],
    ],
    [
      'an answer whose author is the post’s',
      { target: target(theirs, POST_AUTHOR) },
      [expect.objectContaining({ type: 'comment_reply', userId: POST_AUTHOR })],
    ],
    ['a comment on one’s own post', { postAuthorId: ME }, []],
    ['a comment on an anonymous post', { postAuthorId: null }, []],
  ])('%s', (_case, over, expected) => {
    // With newCommentId null, both notifications point at the answered comment, 'theirs'. When the
    // answered author is also the post's author, the reply notice alone is sent, so nobody hears
    // twice of one comment.
    expect(commentNotifications(sent(over))).toEqual(expected)
  })

  it.each<[string, Partial<SentComment>, unknown]>([
    ['a comment on the post', {}, null],
    ['an answer to another student', { target: target(theirs) }, { actorId: ME, commentId: 'new-1' }],
    ['an answer to one’s own comment', { target: target(mine) }, { actorId: ME, commentId: 'new-1' }],
    [
      'an answer on an anonymous post',
      { target: target(theirs), postAuthorId: null },
      { actorId: ME, commentId: 'new-1' },
    ],
    ['an answer whose id did not come back', { target: target(theirs), newCommentId: null }, null],
  ])('the push of what the database wrote: %s', (_case, over, expected) => {
    // A request needs both an answered comment and the new comment's id. Who wrote the answered
    // comment plays no part, so even an answer to one's own comment gives a request.
    expect(replyPushRequest(sent(over))).toEqual(expected)
  })
})

describe('counts and likes', () => {
  // The larger of the stored count and the loaded number is the base: max(4, 5) + 1 = 6 and max(7,
  // 2) + 1 = 8. Removing takes one away, max(4, 5) - 1 = 4, and stops at 0.
  it.each([
    [countAfterAdding(4, 5), 6],
    [countAfterAdding(7, 2), 8],
    [countAfterRemoving(4, 5), 4],
    [countAfterRemoving(0, 0), 0],
  ])('gives %s', (got, expected) => {
    expect(got).toBe(expected)
  })

  it('moves a comment’s likes by one, never below 0', () => {
    const list = [comment('A', null, { likes_count: 0 }), comment('B', null, { likes_count: 2 })]
    // A would go to 0 - 1 = -1 and is held at 0, while B, which was not touched, keeps its 2.
    expect(withLikeChange(list, 'A', false).map((row) => row.likes_count)).toEqual([0, 2])
    expect(withLikeChange(list, 'B', true).map((row) => row.likes_count)).toEqual([0, 3])
  })
})
