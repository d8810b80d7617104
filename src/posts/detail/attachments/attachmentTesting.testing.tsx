/** The comment form as the detail composes it, over fake services, for screen tests. */
import { render } from '@testing-library/react'
import { useRef } from 'react'
import { vi } from 'vitest'
import type { CommentsApi, NewComment } from '../../../backend/comments'
import type { CommentRecord } from '../../../backend/records'
import { type BackendError, failed, ok } from '../../../backend/result'
import { isAcceptedImage } from '../../../media'
import { createFakePlatform } from '../../../platform/fake'
import { FakeLocalFiles } from '../../../platform/fake/media/files'
import { FakeRandom } from '../../../platform/fake/random'
import { PlatformProvider, usePlatform } from '../../../platform/PlatformContext'
import { storageFor } from '../../../storage'
import { post } from '../../card/cardTesting.testing'
import { CommentForm } from '../CommentForm'
import {
  createPostDetailServices,
  PostDetailServicesProvider,
  usePostDetailServices,
} from '../detailServices'
import { createGifSearch, type JsonGet } from '../gifs/giphyClient'
import { useCommentSending } from '../useCommentSending'
import { usePostComments } from '../usePostComments'

/**
 * Both the reader of the thread and the author of what the form sends.
 */
export const ME = 'user-me'
/**
 * Used in the result addresses and in the client's mediaHosts, so the two agree.
 */
export const GIF_HOST = 'media.giphy.com'
export const gifUrl = (id: string) => `https://${GIF_HOST}/media/${id}/100.gif`

/** A GIPHY answer with one result per title, ids taken from the titles. */
export function giphyAnswer(...titles: string[]) {
  // Characters outside letters, digits and underscore are dropped from the title to form the id:
  // "Gato risa" gives /media/Gatorisa/100.gif.
  return {
    data: titles.map((title) => ({
      title,
      images: { fixed_height_small: { url: gifUrl(title.replace(/\W+/g, '')) } },
    })),
  }
}

/**
 * The union collapses to unknown in TypeScript, which is why get tests for a function at run time
 * and casts it.
 */
type Answer = unknown | ((url: string) => Promise<unknown>)

/** GIPHY as the tests steer it: each request recorded, answered by the first queued answer, else none. */
export function fakeGiphy() {
  const requests: string[] = []
  const queue: Answer[] = []
  const get: JsonGet = async (url) => {
    requests.push(url)
    // Answers go by order, not by address, so a test must queue them in the order its requests
    // will happen. An empty queue gives a valid answer without results.
    const next = queue.length > 0 ? queue.shift() : { data: [] }
    // A queued function receives the address and returns its own promise, so a test can make a
    // request fail or wait.
    return typeof next === 'function' ? (next as (url: string) => Promise<unknown>)(url) : next
  }
  const client = createGifSearch({
    apiBase: 'https://api.giphy.com',
    apiKey: 'k',
    mediaHosts: [GIF_HOST],
    get,
  })
  return { client, requests, answer: (...answers: Answer[]) => queue.push(...answers) }
}

/**
 * Connects the real hooks to the real form: usePostComments holds the thread, useCommentSending
 * works on it and supplies the form's text, target and attachment. The thread is printed as plain
 * "content|image" items that tests can match exactly.
 */
function Harness({ onPostUpdated }: { onPostUpdated: () => void }) {
  const platform = usePlatform()
  const services = usePostDetailServices()
  const field = useRef<HTMLTextAreaElement>(null)
  // The post belongs to someone other than ME, so a comment on it can notify its author.
  const target = post('p1', { author_id: 'user-author', alias: 'Ana', comments_count: 0 })
  const thread = usePostComments(services, target.id, ME)
  const sending = useCommentSending(platform, services, target, ME, thread, { onPostUpdated })
  return (
    <>
      <ul aria-label="Comentarios">
        {thread.comments.map((comment) => (
          <li key={comment.id}>{`${comment.content}|${comment.image_url ?? ''}`}</li>
        ))}
      </ul>
      <CommentForm
        fieldRef={field}
        text={sending.text}
        onTextChange={sending.setText}
        target={sending.target}
        onCancelReply={() => sending.setTarget(null)}
        sending={sending.sending}
        onSend={() => void sending.send()}
        attachment={sending.attachment}
      />
    </>
  )
}

export interface FormSetup {
  /** What each insert answers, in turn; then it succeeds. */
  insertRefusals?: BackendError[]
  /** What each upload does, in turn; then it gives an address. */
  uploadFailures?: Error[]
}

/**
 * Renders the form over fakes and returns them for the assertions. Inserts write to an in-memory
 * list that later reads copy from. Queued refusals and failures are taken one per call, and once
 * they run out the calls succeed.
 */
export function renderCommentForm(setup: FormSetup = {}) {
  const rows: CommentRecord[] = []
  // Copied because shift() below would otherwise empty the arrays the caller passed in.
  const refusals = [...(setup.insertRefusals ?? [])]
  const uploadFailures = [...(setup.uploadFailures ?? [])]
  const comments: CommentsApi = {
    readPostComments: vi.fn(async () => ok(rows.map((row) => ({ ...row })))),
    insertComment: vi.fn(async (comment: NewComment) => {
      // A refusal returns before the row is added, so a refused comment never shows up in a later
      // read.
      const refusal = refusals.shift()
      if (refusal) return failed(refusal)
      // Ids run c1, c2 and so on; they stay unique because nothing here takes rows out.
      const id = `c${rows.length + 1}`
      rows.push({
        id,
        post_id: comment.post_id,
        parent_id: comment.parent_id,
        author_id: comment.author_id,
        content: comment.content,
        alias: comment.alias,
        image_url: comment.image_url ?? null,
        likes_count: 0,
        created_at: '2026-12-20T10:00:00Z',
      })
      return ok(id)
    }),
    editComment: vi.fn(async () => ok(null)),
    deleteComment: vi.fn(async () => ok(null)),
  }
  // The same instance goes into the media services and back to the test, which reads held to see
  // whether previews were released.
  const files = new FakeLocalFiles()
  const media = {
    isAcceptedImage,
    compressImage: vi.fn(
      async (_file: File) => new File(['small'], 'comprimida.webp', { type: 'image/webp' }),
    ),
    uploadCommentImage: vi.fn(async (file: File) => {
      // An upload fails by throwing, unlike an insert, which returns a failed result.
      const failure = uploadFailures.shift()
      if (failure) throw failure
      return `https://cdn.example/comments/${file.name}`
    }),
    files,
  }
  const giphy = fakeGiphy()
  const createNotification = vi.fn(async () => {})
  const requestCommentPushes = vi.fn(async () => ok(null))
  // A fixed 0.5 replaces real chance, so results drawn from platform.random can be repeated.
  const platform = { ...createFakePlatform(), random: new FakeRandom([], true, [0.5]) }
  const services = createPostDetailServices(storageFor(platform).device, {
    comments,
    commentLikes: { readLikedCommentIds: async () => ok([]), setCommentLike: async () => ok(null) },
    createNotification,
    requestCommentPushes,
    gifs: giphy.client,
    media,
  })
  const onPostUpdated = vi.fn()
  render(
    <PlatformProvider platform={platform}>
      <PostDetailServicesProvider services={services}>
        <Harness onPostUpdated={onPostUpdated} />
      </PostDetailServicesProvider>
    </PlatformProvider>,
  )
  // Reads the dialog calls afresh each time, so it can be polled inside waitFor; messages come in
  // the order they were shown.
  const alerts = () =>
    platform.dialogs.calls.filter((call) => call.kind === 'alert').map((call) => call.message)
  return { comments, media, files, giphy, createNotification, platform, alerts, onPostUpdated }
}

/** A file of `size` bytes without filling memory with them. */
export function sizedFile(name: string, type: string, size: number): File {
  const file = new File(['x'], name, { type })
  // size is a getter inherited from Blob and cannot be assigned, so an own property hides it. The
  // content remains a single byte, which suits code that looks at the size but not at the data.
  Object.defineProperty(file, 'size', { value: size })
  return file
}
