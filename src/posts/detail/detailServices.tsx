import { createContext, type ReactNode, useContext } from 'react'
import { type CommentLikesApi, commentLikesApi } from '../../backend/commentLikes'
import { type CommentsApi, commentsApi } from '../../backend/comments'
import { type PostsDeleteApi, postsDeleteApi } from '../../backend/posts/delete'
import {
  createNotification as backendCreateNotification,
  type NotificationToCreate,
} from '../../notifications/records'
import type { DeviceStorage } from '../../storage'

/** What the detail reads and writes outside itself; tests hand fakes through the provider. */
export interface PostDetailServices {
  comments: CommentsApi
  commentLikes: CommentLikesApi
  posts: PostsDeleteApi
  device: DeviceStorage
  createNotification(notification: NotificationToCreate): Promise<void>
}

export function createPostDetailServices(
  device: DeviceStorage,
  options: Partial<Omit<PostDetailServices, 'device'>> = {},
): PostDetailServices {
  return {
    comments: commentsApi,
    commentLikes: commentLikesApi,
    posts: postsDeleteApi,
    createNotification: backendCreateNotification,
    device,
    ...options,
  }
}

const PostDetailServicesContext = createContext<PostDetailServices | null>(null)

export function PostDetailServicesProvider({
  services,
  children,
}: {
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
