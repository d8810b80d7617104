/** The compose sheet on a fake platform with fake uploads and a fake posts insert, steered by the test. */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { vi } from 'vitest'
import type { NewPost, PostAuthor, PostsWriteApi } from '../../backend/posts/write'
import type { Faculty, PostRecord } from '../../backend/records'
import { ok } from '../../backend/result'
import type { VideoDraft } from '../../media'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import { FakeLocalFiles } from '../../platform/fake/media/files'
import { PlatformProvider } from '../../platform/PlatformContext'
import { ComposePostSheet, type ComposePostSheetProps } from './ComposePostSheet'
import { type ComposeServices, ComposeServicesProvider, defaultComposeServices } from './ComposeServices'

export const MED: Faculty = { id: 'f-med', name: 'Facultad de Medicina', code: 'MED' }
export const ARTES: Faculty = { id: 'f-artes', name: 'Facultad de Artes', code: 'ARTES' }
/**
 * The name sits in the metadata while the default `userProfile` has a null `full_name`, so the two
 * sources can be told apart.
 */
export const AUTHOR: PostAuthor = { id: 'u-ana', user_metadata: { full_name: 'Ana Metadatos' } }
export const PAUSE_KEY = 'corvela_last_confession_time'

/**
 * The array really holds `size` bytes, so `file.size` equals the argument and size limits can be
 * tested with it.
 */
export const photo = (name = 'foto.png', size = 1000, type = 'image/png') =>
  new File([new Uint8Array(size)], name, { type })
export const clip = (name = 'clip.mp4') => new File([new Uint8Array(2048)], name, { type: 'video/mp4' })

/** The row the backend gives back for an insert. */
export function rowOf(post: NewPost, id = 'p-nuevo'): PostRecord {
  // The post is spread first, so the fixed fields after it win. A missing `poll_data` becomes
  // null, and `created_at` is constant, whatever the fake clock says.
  return {
    ...post,
    poll_data: post.poll_data ?? null,
    id,
    is_pinned: false,
    is_edited: false,
    likes_count: 0,
    comments_count: 0,
    reactions_summary: {},
    created_at: '2026-12-01T10:00:00.000Z',
  }
}

/**
 * What a test may change; anything left out means online, on the web, with nothing in `perRun`.
 */
export interface ComposeSetup {
  /**
   * Spread last onto the sheet, so these win over the default props, callbacks included.
   */
  props?: Partial<ComposePostSheetProps>
  /**
   * Replaces whole services: a test giving `facultyAudience` supplies all of it.
   */
  services?: Partial<ComposeServices>
  /**
   * Replaces single methods of the fake posts API and leaves the others as they are.
   */
  posts?: Partial<PostsWriteApi>
  perRun?: Record<string, string>
  online?: boolean
  /** Inside the native shell, whose network service may disagree with the web view. */
  isNative?: boolean
}

/**
 * Builds the fakes, renders the sheet inside its two providers and returns both, so a test can act
 * and then inspect the calls. Fake timers must already be on, because user-event advances them at
 * each step.
 */
export function renderCompose(setup: ComposeSetup = {}) {
  const platform: FakePlatform = createFakePlatform({
    isNative: setup.isNative ?? false,
    online: setup.online ?? true,
    perRun: setup.perRun ?? {},
  })
  const files = new FakeLocalFiles()
  // The insert echoes the post back as a stored row, and `findAuthor` falls back to `AUTHOR` when
  // it is handed null. To change one of these use `setup.posts`: the returned `posts` is this
  // object, even if `setup.services` puts another in its place.
  const posts: PostsWriteApi = {
    insertPost: vi.fn(async (post: NewPost) => ({ data: { row: rowOf(post), written: post }, error: null })),
    findAuthor: vi.fn(async (known: PostAuthor | null) => ok(known ?? AUTHOR)),
    sessionUser: vi.fn(async () => ok(AUTHOR)),
    readAuthorProfile: vi.fn(async () => ({ data: null, error: null })),
    ...setup.posts,
  }
  // `satisfies` checks the shape but keeps the mock types, so tests can read calls without casts.
  const services = {
    posts,
    faculties: { readFaculties: vi.fn(async () => ({ data: [MED, ARTES], error: null })) },
    facultyAudience: { hasFewStudents: vi.fn(async () => ok(false)) },
    uploadImage: vi.fn(async (file: File, options) => `https://cdn.test/${options.folder}/${file.name}`),
    uploadVideo: vi.fn(async (file: File, options) => {
      // One report at half way before the URL resolves gives the sheet a progress value to handle.
      options.onProgress?.(50)
      return `https://cdn.test/${options.folder}/${file.name}`
    }),
    compressImage: vi.fn(
      async (_file: File) => new File([new Uint8Array(100)], 'comprimida.webp', { type: 'image/webp' }),
    ),
    validateVideo: vi.fn(async (file: File): Promise<VideoDraft> => {
      const poster = new File([new Uint8Array(10)], 'video-poster.webp', { type: 'image/webp' })
      return {
        file,
        mimeType: 'video/mp4',
        durationSeconds: 12.4,
        width: 720,
        height: 1280,
        posterFile: poster,
        posterPreviewUrl: files.createLocalUrl(poster),
      }
    }),
    files,
    // Wrapped in a function so that the clock is read at each call and follows the fake timers.
    now: () => Date.now(),
    ...setup.services,
  } satisfies Partial<ComposeServices>
  const onClose = vi.fn()
  const onPostCreated = vi.fn()
  // With `applyAccept` on, user-event would drop files that do not match the input's `accept`, and
  // the sheet's own refusals of wrong types could not be reached.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi), applyAccept: false })
  // The fakes are spread over the default services, so a service without a fake keeps its default
  // built on the fake platform.
  const view = render(
    <PlatformProvider platform={platform}>
      <ComposeServicesProvider services={{ ...defaultComposeServices(platform), ...services }}>
        <ComposePostSheet
          currentUser={AUTHOR}
          userFaculty={null}
          defaultScope="general"
          faculties={[MED, ARTES]}
          userProfile={{ role: 'student', full_name: null }}
          isAdmin={false}
          onClose={onClose}
          onPostCreated={onPostCreated}
          {...setup.props}
        />
      </ComposeServicesProvider>
    </PlatformProvider>,
  )
  return { ...view, platform, files, posts, services, user, onClose, onPostCreated }
}

export const contentField = () => screen.getByRole('textbox', { name: 'Contenido de la publicación' })
/**
 * The label changes with the sheet's state, hence the list of beginnings. Dialog buttons such as
 * "Publicar igual" match too and `getByRole` throws on several matches, so call this while no
 * question is open.
 */
export const submitButton = () =>
  screen.getByRole('button', { name: /^(Publicar|Espera|Subiendo|Publicando|Procesando|Preparando)/ })
export const photoChooser = () => screen.getByLabelText('Elegir fotos') as HTMLInputElement
export const videoChooser = () => screen.getByLabelText('Elegir video') as HTMLInputElement
/**
 * Gives an empty array when no photo is attached, so a test can check for a length of 0.
 */
export const previews = () => screen.queryAllByRole('img', { name: /^Foto \d/ })
