import type { NewPost, PostAuthor, PostsWriteApi } from '../../backend/posts/write'
import type { PollData, PostRecord } from '../../backend/records'
import { log } from '../../lib/log'
import type { UploadOptions, VideoDraft, VideoUploadOptions } from '../../media'
import { isValidPollData } from '../content'
import type { PostPlacement } from './destination'
import { postAlias } from './draftRules'
import { progress, refusals } from './texts'

/** What the post is made of, taken when "Publicar" is pressed; later edits do not reach it. */
export interface PublishDraft {
  text: string
  photos: readonly File[]
  video: VideoDraft | null
  poll: PollData | null
  placement: PostPlacement
  anonymous: boolean
  authorName: string | null
  knownUser: PostAuthor | null
}

export interface PublishServices {
  posts: Pick<PostsWriteApi, 'insertPost' | 'findAuthor'>
  uploadImage(file: File, options: UploadOptions): Promise<string>
  uploadVideo(file: File, options: VideoUploadOptions): Promise<string>
  now(): number
}

export interface Published {
  record: PostRecord
  facultyId: string | null
}

/** The backend kept no row for us to show (or gave none back): the feed shows what went in. */
function temporaryRecord(written: NewPost, now: number): PostRecord {
  return {
    ...written,
    poll_data: written.poll_data ?? null,
    id: `temp-${now}`,
    likes_count: 0,
    comments_count: 0,
    created_at: new Date(now).toISOString(),
    is_pinned: false,
    is_edited: false,
    reactions_summary: null,
  }
}

async function uploadPhotos(
  photos: readonly File[],
  services: PublishServices,
  report: (text: string) => void,
): Promise<string[]> {
  const addresses: string[] = []
  for (const [index, photo] of photos.entries()) {
    report(progress.uploadingPhoto(index + 1, photos.length))
    addresses.push(await services.uploadImage(photo, { folder: 'posts' }))
  }
  return addresses
}

async function uploadVideo(
  video: VideoDraft,
  services: PublishServices,
  report: (text: string) => void,
): Promise<{ videoUrl: string; posterUrl: string | null }> {
  let posterUrl: string | null = null
  if (video.posterFile) {
    report(progress.uploadingPoster)
    try {
      posterUrl = await services.uploadImage(video.posterFile, { folder: 'videos' })
    } catch (failure) {
      log.warn('Aviso subiendo portada del video (se omitirá):', failure)
    }
  }
  report(progress.uploadingVideo(0))
  const videoUrl = await services.uploadVideo(video.file, {
    folder: 'videos',
    onProgress: (percent) => report(progress.uploadingVideo(percent)),
  })
  return { videoUrl, posterUrl }
}

/**
 * Uploads the media one after another, then inserts the post. Any failure rejects before the
 * insert, so no post points at an object that did not arrive.
 */
export async function publishPost(
  draft: PublishDraft,
  services: PublishServices,
  report: (text: string) => void,
): Promise<Published> {
  const { data: author } = await services.posts.findAuthor(draft.knownUser)
  if (!author) throw new Error(refusals.noSession)

  const photoUrls = await uploadPhotos(draft.photos, services, report)
  const media = draft.video ? await uploadVideo(draft.video, services, report) : null

  report(progress.publishingPost)
  const post: NewPost = {
    content: draft.text.trim(),
    faculty_id: draft.placement.faculty_id,
    faculty_code_tag: draft.placement.faculty_code_tag,
    author_id: author.id,
    alias: postAlias(draft.anonymous, draft.authorName, author.user_metadata?.full_name),
    image_url: photoUrls[0] ?? null,
    image_urls: photoUrls,
    video_url: media?.videoUrl ?? null,
    video_poster_url: media?.posterUrl ?? null,
    ...(draft.poll ? { poll_data: draft.poll } : {}),
  }
  const { data, error } = await services.posts.insertPost(post)
  if (error) throw error

  const record = data.row ?? temporaryRecord(data.written, services.now())
  // The feed shows the poll from the record even when the backend kept it in the text.
  const withPoll =
    draft.poll && !isValidPollData(record.poll_data) ? { ...record, poll_data: draft.poll } : record
  return { record: withPoll, facultyId: draft.placement.faculty_id }
}
