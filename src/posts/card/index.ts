export {
  type CardServiceOptions,
  type CardServices,
  CardServicesProvider,
  createCardServices,
  useCardServices,
} from './cardServices'
export { ImageViewer, type ImageViewerProps } from './ImageViewer'
export { PollWidget, type PollWidgetProps } from './PollWidget'
export { PostCard, type PostCardProps } from './PostCard'
export { ReactionBar, type ReactionBarProps } from './ReactionBar'
export { createReactionWriter, REACTION_WRITE_DELAY_MS, type ReactionWriter } from './reactionWriter'
export { VideoPlayer, type VideoPlayerProps } from './VideoPlayer'
export { VIDEO_PLAY_EVENT } from './videoPlayEvents'
