/*
 * Gathers the backend, media, notification and storage calls of the post detail into one object
 * and hands it down through a React context. The factory fills that object with the app's own
 * implementations around a given device storage, the provider publishes it, and the hook reads it
 * in the components below.
 */
import { createContext, type ReactNode, useContext } from 'react'
import { type CommentLikesApi, commentLikesApi } from '../../backend/commentLikes'
import { type CommentsApi, commentsApi } from '../../backend/comments'
import { type CommentPushes, commentPushes } from '../../backend/notifications'
import { type PostsDeleteApi, postsDeleteApi } from '../../backend/posts/delete'
import { compressImage, isAcceptedImage, uploadCommentImage } from '../../media'
import {
  createNotification as backendCreateNotification,
  type NotificationToCreate,
} from '../../notifications/records'
import { localFiles } from '../../platform'
import type { DeviceStorage } from '../../storage'
import type { CommentMediaServices } from './attachments/useCommentAttachment'
import { type GifSearch, gifSearch } from './gifs/giphyClient'

/** What the detail reads and writes outside itself; tests hand fakes through the provider. */
export interface PostDetailServices {
  comments: CommentsApi
  commentLikes: CommentLikesApi
  posts: PostsDeleteApi
  device: DeviceStorage
  createNotification(notification: NotificationToCreate): Promise<void>
  requestCommentPushes: CommentPushes['requestCommentPushes']
  /** Stickers and GIFs for comments. */
  gifs: GifSearch
  /** A comment's photo: checks, compression and upload. */
  media: CommentMediaServices
}

/**
 * The options are spread last, so each one given replaces its default, and a key passed explicitly
 * as undefined replaces it too. The device comes only as the first argument.
 */
export function createPostDetailServices(
  device: DeviceStorage,
  options: Partial<Omit<PostDetailServices, 'device'>> = {},
): PostDetailServices {
  return {
    comments: commentsApi,
    commentLikes: commentLikesApi,
    posts: postsDeleteApi,
    createNotification: backendCreateNotification,
    requestCommentPushes: commentPushes.requestCommentPushes,
    gifs: gifSearch,
    media: { isAcceptedImage, compressImage, uploadCommentImage, files: localFiles },
    device,
    ...options,
  }
}

/**
 * The null default is what lets the hook tell that no provider stands above it.
 */
const PostDetailServicesContext = createContext<PostDetailServices | null>(null)

export function PostDetailServicesProvider({
  services,
  children,
}: {
  /**
   * Keep the same object across renders: a new one redraws every component that reads the context,
   * and a new media inside it makes useCommentAttachment run its cleanup, which drops the held
   * photo's preview.
   */
  services: PostDetailServices
  children: ReactNode
}) {
  return <PostDetailServicesContext.Provider value={services}>{children}</PostDetailServicesContext.Provider>
}

export function usePostDetailServices(): PostDetailServices {
  const services = useContext(PostDetailServicesContext)
  if (!services) throw new Error('El detalle necesita sus servicios: PostDetailServicesProvider falta.')
  return services
}
