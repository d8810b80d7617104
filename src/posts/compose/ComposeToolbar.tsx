/*
 * Renders the row of buttons that attaches media, toggles the poll and submits the form. It holds
 * no draft state: counts and flags come in as props, and chosen files go out through callbacks.
 * Each visible media button clicks a hidden file input, whose change event passes through
 * takeFiles before the parent hears of it. Photos and video exclude each other, which the two
 * disabled flags keep.
 */
import { BarChart3, ImagePlus, Video } from 'lucide-react'
import { type ChangeEvent, type RefObject, useRef } from 'react'
import { Spinner } from '../../ui/Spinner'
import { MAX_PHOTOS, PHOTO_ACCEPT, texts, VIDEO_ACCEPT } from './texts'

interface ComposeToolbarProps {
  photoCount: number
  hasVideo: boolean
  pollOpen: boolean
  publishing: boolean
  analysing: boolean
  submitLabel: string
  /**
   * Decided by the parent, and the submit button goes by it alone: publishing adds the spinner but
   * does not disable the button here.
   */
  canSubmit: boolean
  onPhotos(files: File[]): void
  onVideo(file: File): void
  onTogglePoll(): void
  /** The photo chooser, also opened by the grid's "Agregar" tile. */
  photoInput: RefObject<HTMLInputElement | null>
}

/** Takes the chosen files and empties the chooser, so that the same file can be chosen again. */
function takeFiles(event: ChangeEvent<HTMLInputElement>): File[] {
  // Copied into an array before the reset, because clearing the value also empties the input's
  // selection.
  const files = Array.from(event.target.files ?? [])
  event.target.value = ''
  return files
}

const TOOL =
  'flex items-center gap-1.5 rounded-full border border-zinc-700 px-3 py-1.5 text-xs font-bold disabled:opacity-40'

/** Media and poll tools, and the submit button. */
export function ComposeToolbar(props: ComposeToolbarProps) {
  const videoInput = useRef<HTMLInputElement>(null)
  const { photoCount, hasVideo, publishing, analysing, photoInput } = props
  // The limit is checked against the photos already attached, not those about to be chosen. With
  // one place left the chooser still opens and allows several files, and onPhotos gets them all.
  const photosDisabled = publishing || analysing || photoCount >= MAX_PHOTOS || hasVideo
  // One photo is enough to block the video, and an attached video blocks a second one until it is
  // removed.
  const videoDisabled = publishing || analysing || photoCount > 0 || hasVideo

  return (
    <div className="flex flex-wrap items-center gap-2">
      <input
        ref={photoInput}
        type="file"
        accept={PHOTO_ACCEPT}
        multiple
        hidden
        aria-label="Elegir fotos"
        onChange={(event) => props.onPhotos(takeFiles(event))}
      />
      <input
        ref={videoInput}
        type="file"
        accept={VIDEO_ACCEPT}
        hidden
        aria-label="Elegir video"
        onChange={(event) => {
          // This input lacks the multiple attribute, so at most one file arrives; with none, file
          // is undefined and the parent is not called.
          const [file] = takeFiles(event)
          if (file) props.onVideo(file)
        }}
      />
      <button
        type="button"
        title={hasVideo ? texts.photosTitleWithVideo : texts.photosTitle}
        disabled={photosDisabled}
        onClick={() => photoInput.current?.click()}
        className={TOOL}
      >
        <ImagePlus className="h-4 w-4" aria-hidden="true" />
        {photoCount > 0 ? texts.photosCount(photoCount) : texts.photos}
      </button>
      <button
        type="button"
        title={photoCount > 0 ? texts.videoTitleWithPhotos : texts.videoTitle}
        disabled={videoDisabled}
        onClick={() => videoInput.current?.click()}
        className={TOOL}
      >
        <Video className="h-4 w-4" aria-hidden="true" />
        {texts.video}
        <span className="rounded bg-zinc-800 px-1 text-[10px]">{texts.videoBadge}</span>
      </button>
      <button
        type="button"
        aria-pressed={props.pollOpen}
        disabled={publishing}
        onClick={props.onTogglePoll}
        className={TOOL}
      >
        <BarChart3 className="h-4 w-4" aria-hidden="true" />
        {texts.poll}
      </button>
      <button
        type="submit"
        disabled={!props.canSubmit}
        className="ml-auto flex items-center gap-2 rounded-full bg-sky-500 px-5 py-2 text-sm font-black text-sky-950 disabled:opacity-50"
      >
        {publishing && <Spinner />}
        {props.submitLabel}
      </button>
      {/* The button's own text follows the uploads; this reads it out as it changes. */}
      <span role="status" className="sr-only">
        {publishing ? props.submitLabel : ''}
      </span>
    </div>
  )
}
