/*
 * Previews the draft's video with its length and size, and leaves removal to the parent. Neither
 * preview URL is created or released here, so both must stay valid while this is mounted.
 */
import { X } from 'lucide-react'
import { formatDuration, formatMegabytes } from '../../media'
import { texts } from './texts'
import type { DraftVideo } from './useComposeMedia'

interface VideoAttachmentProps {
  video: DraftVideo
  onRemove(): void
  disabled: boolean
}

/** The attached short video, playable before it is posted. */
export function VideoAttachment({ video, onRemove, disabled }: VideoAttachmentProps) {
  // A draft without a poster holds null, which the poster attribute's type does not take, so it
  // becomes undefined and the attribute is left out. playsInline lets phones play the clip inside
  // the sheet instead of switching to full screen.
  return (
    <div className="relative overflow-hidden rounded-xl bg-black">
      {/* biome-ignore lint/a11y/useMediaCaption: the author's own clip, seen before posting */}
      <video
        src={video.previewUrl}
        poster={video.draft.posterPreviewUrl ?? undefined}
        controls
        playsInline
        className="max-h-64 w-full"
      />
      <div className="absolute top-2 left-2 flex gap-1 text-[10px] font-bold">
        <span className="rounded bg-black/70 px-1.5 py-0.5">
          {texts.videoDuration(formatDuration(video.draft.durationSeconds))}
        </span>
        <span className="rounded bg-black/70 px-1.5 py-0.5">{formatMegabytes(video.draft.file.size)}</span>
      </div>
      <button
        type="button"
        title={texts.removeVideo}
        aria-label={texts.removeVideo}
        disabled={disabled}
        onClick={onRemove}
        className="absolute top-2 right-2 rounded-full bg-black/70 p-1 text-white hover:bg-red-600"
      >
        <X className="h-4 w-4" aria-hidden="true" />
      </button>
    </div>
  )
}
