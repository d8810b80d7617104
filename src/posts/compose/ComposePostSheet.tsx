/*
 * Renders the compose form and holds its draft: text, anonymity, destination and drag state live
 * here, while media, poll, cooldown, questions and publishing are kept by hooks. The hooks meet
 * through callbacks: media and publishing report into the same error and progress state, and
 * publishing asks its questions through `confirm`. On submit the current draft and the destination
 * worked out by `placePost` go to `publish` as one object. A successful publish then restarts the
 * cooldown and empties the draft.
 */
import { type DragEvent, type FormEvent, useEffect, useId, useMemo, useRef, useState } from 'react'
import type { AuthorProfile, PostAuthor } from '../../backend/posts/write'
import type { Faculty, PostRecord } from '../../backend/records'
import { BottomSheet } from '../../ui/BottomSheet'
import { Spinner } from '../../ui/Spinner'
import { AnonymitySwitch } from './AnonymitySwitch'
import { ComposeErrorBox } from './ComposeErrorBox'
import { useComposeServices } from './ComposeServices'
import { ComposeToolbar } from './ComposeToolbar'
import { ContentField } from './ContentField'
import { DestinationBlock } from './DestinationBlock'
import {
  type AdminDestination,
  type ComposeScope,
  initialAdminDestination,
  placePost,
  type StudentDestination,
  studentDestinationFor,
} from './destination'
import { textPlaceholder, withHashtag } from './draftRules'
import { HashtagChips } from './HashtagChips'
import { PhotoGrid } from './PhotoGrid'
import { PollEditor } from './PollEditor'
import { PublishQuestionBox } from './PublishQuestionBox'
import type { PublishAnswer } from './publishQuestions'
import { progress, texts } from './texts'
import { useComposeMedia } from './useComposeMedia'
import { useComposeSetup } from './useComposeSetup'
import { useCooldown } from './useCooldown'
import { usePollEditor } from './usePollEditor'
import { usePublish } from './usePublish'
import { usePublishQuestions } from './usePublishQuestions'
import { VideoAttachment } from './VideoAttachment'

export interface ComposePostSheetProps {
  /** The signed-in student as the host last knew it; the session is asked again at publishing. */
  currentUser: PostAuthor | null
  /**
   * Only whether this is null steers the preselected student destination; the object itself is
   * used for display and for placing the post.
   */
  userFaculty: Faculty | null
  /** The faculty wall on screen. */
  activeFaculty?: Faculty | null
  /**
   * Read for the first render and followed afterwards: a later change moves the student
   * destination again.
   */
  defaultScope: ComposeScope
  /** The host's tab; the sheet does not depend on it. */
  currentView?: string
  selectedFacultyId?: string | null
  /**
   * Seeds the initial admin destination; the form and `placePost` use the list returned by
   * `useComposeSetup` instead.
   */
  faculties: readonly Faculty[]
  userProfile?: AuthorProfile | null
  isAdmin?: boolean
  onClose(): void
  onPostCreated(post: PostRecord, facultyId: string | null): void
}

/**
 * Must equal the chip's tag exactly, capital included, because `onChip` compares with `===`.
 */
const POLL_TAG = '#Encuesta'

/** The sheet in which a student writes a confession or question for a wall. */
export function ComposePostSheet(props: ComposePostSheetProps) {
  const { userFaculty, defaultScope } = props
  const headingId = useId()
  const services = useComposeServices()
  const setup = useComposeSetup({ ...props, services })
  const cooldown = useCooldown(services)
  const [error, setError] = useState<string | null>(null)
  // Shown in one of two places: inside the submit label while publishing, otherwise as a status
  // line in the form, which stays hidden while a video is being analysed.
  const [progressText, setProgress] = useState<string | null>(null)
  // The empty dependency list keeps one object for the life of the sheet, so a hook that depends
  // on it sees no change between renders. State setters are stable, so nothing in it goes stale.
  const status = useMemo(() => ({ setError, setProgress }), [])
  const media = useComposeMedia(services, status)
  const poll = usePollEditor()
  const [text, setText] = useState('')
  const [anonymous, setAnonymous] = useState(true)
  // The initialiser runs on mount only, so later prop changes leave the admin's choice alone.
  const [adminDestination, setAdminDestination] = useState<AdminDestination>(() =>
    initialAdminDestination(props),
  )
  const [studentDestination, setStudentDestination] = useState<StudentDestination>(() =>
    studentDestinationFor(defaultScope, Boolean(userFaculty)),
  )
  // `dragleave` also bubbles up from child elements, so this can turn false while the pointer is
  // still over the form; the next `dragover` sets it back.
  const [dragging, setDragging] = useState(false)
  // Shared by two children: the toolbar receives the ref, and the photo grid's add action clicks
  // the same input.
  const photoInput = useRef<HTMLInputElement>(null)
  const contentInput = useRef<HTMLTextAreaElement>(null)
  // Has to come before `usePublish`, which takes `questions.confirm`.
  const questions = usePublishQuestions({
    services,
    adminMode: setup.adminMode,
    onCampusChosen: () => setStudentDestination('general'),
  })

  const hasUserFaculty = Boolean(userFaculty)
  // Depends on a boolean, not on the faculty object, so a new object for the same student does not
  // overwrite a manual choice. If the faculty arrives after mount and the scope is not 'general',
  // the destination moves to 'faculty'; without a faculty it stays as it was.
  useEffect(() => {
    if (defaultScope === 'general') setStudentDestination('general')
    else if (hasUserFaculty) setStudentDestination('faculty')
  }, [defaultScope, hasUserFaculty])

  const { publishing, publish } = usePublish({
    services,
    setError,
    setProgress,
    // Clears text, media and poll, but keeps anonymity and destination for the next draft.
    onPublished: () => {
      cooldown.restart()
      media.clearMedia()
      setText('')
      poll.reset()
    },
    onTooFast: cooldown.restart,
    onPostCreated: props.onPostCreated,
    onClose: props.onClose,
    confirm: questions.confirm,
  })

  function onAnswer(answer: PublishAnswer) {
    questions.answer(answer)
    if (answer === 'edit') contentInput.current?.focus()
  }

  const hasMedia = media.photos.length > 0 || media.video !== null
  const busy = publishing || media.analysing
  // Whitespace alone does not count as text, and an open poll does not count as content: "  " with
  // a poll and no media stays disabled, while one photo with empty text is enough.
  const canSubmit = !busy && cooldown.seconds <= 0 && (text.trim() !== '' || hasMedia)
  // Cooldown wins over publishing. With 12 seconds left the label is `texts.wait(12)`; at 0, while
  // publishing two photos with no progress text yet, it is `texts.uploadingPhotos`.
  const submitLabel =
    cooldown.seconds > 0
      ? texts.wait(cooldown.seconds)
      : publishing
        ? (progressText ?? (media.photos.length > 0 ? texts.uploadingPhotos : progress.publishing))
        : texts.publish

  // `preventDefault` stops the browser from submitting the form and reloading the page.
  // `canSubmit` is not consulted here; `publish` receives the analysing flag and the remaining
  // seconds itself.
  function onSubmit(event: FormEvent) {
    event.preventDefault()
    void publish({
      text,
      photos: media.photos.map((photo) => photo.file),
      video: media.video?.draft ?? null,
      poll,
      placement: placePost({
        adminMode: setup.adminMode,
        adminDestination,
        studentDestination,
        userFaculty,
        faculties: setup.faculties,
      }),
      anonymous,
      authorName: setup.authorName,
      knownUser: props.currentUser,
      analysing: media.analysing,
      cooldownSeconds: cooldown.seconds,
    })
  }

  // Opens the poll instead of toggling it, so tapping the chip again never closes the editor. The
  // updater form applies the tag to the latest text, even when several updates are queued.
  function onChip(tag: string) {
    if (tag === POLL_TAG) poll.setOpen(true)
    setText((current) => withHashtag(current, tag))
  }

  // File contents are not readable during a drag, so only the advertised types are checked.
  // Without `preventDefault` the browser would not accept the form as a drop target for files.
  function onDragOver(event: DragEvent) {
    if (!Array.from(event.dataTransfer.types).includes('Files')) return
    event.preventDefault()
    setDragging(true)
  }

  // The default is cancelled before the busy check, so files dropped during publishing or analysis
  // are ignored instead of being opened by the browser.
  function onDrop(event: DragEvent) {
    event.preventDefault()
    setDragging(false)
    if (!busy) void media.addPhotos(Array.from(event.dataTransfer.files))
  }

  // `noValidate` turns off the browser's own checks, so the required text field does not hold back
  // the submit event. Most controls lock only while publishing, but the photo grid also locks
  // during video analysis.
  return (
    <BottomSheet labelledBy={headingId} close={{ title: 'Cerrar', onClose: props.onClose }}>
      <form
        onSubmit={onSubmit}
        onDragOver={onDragOver}
        onDragLeave={() => setDragging(false)}
        onDrop={onDrop}
        noValidate
        data-dragging={dragging || undefined}
        className={`space-y-4 rounded-2xl ${dragging ? 'ring-2 ring-sky-400 ring-offset-4 ring-offset-zinc-950' : ''}`}
      >
        <header className="pr-10">
          <h2 id={headingId} className="text-xl font-black">
            {texts.title}
          </h2>
          <p className="text-xs text-zinc-400">{anonymous ? texts.anonymousSubtitle : texts.namedSubtitle}</p>
        </header>
        {cooldown.seconds > 0 && (
          <p role="status" className="rounded-xl bg-amber-500/10 px-3 py-2 text-sm text-amber-200">
            {texts.pause(cooldown.seconds)}
          </p>
        )}
        <DestinationBlock
          adminMode={setup.adminMode}
          faculties={setup.faculties}
          userFaculty={userFaculty}
          adminDestination={adminDestination}
          onAdminDestination={setAdminDestination}
          studentDestination={studentDestination}
          onStudentDestination={setStudentDestination}
          disabled={publishing}
        />
        <AnonymitySwitch
          anonymous={anonymous}
          authorName={setup.authorName}
          onChange={setAnonymous}
          disabled={publishing}
        />
        <HashtagChips text={text} onChip={onChip} disabled={publishing} />
        <ContentField
          text={text}
          onText={setText}
          placeholder={textPlaceholder({
            adminMode: setup.adminMode,
            adminDestination,
            studentDestination,
            userFaculty,
          })}
          required={!hasMedia}
          disabled={publishing}
          fieldRef={contentInput}
        />
        {poll.open && <PollEditor poll={poll} disabled={publishing} />}
        {media.photos.length > 0 && (
          <PhotoGrid
            photos={media.photos}
            onRemove={media.removePhoto}
            onAdd={() => photoInput.current?.click()}
            disabled={busy}
          />
        )}
        {media.analysing && (
          <p role="status" className="flex items-center gap-2 text-sm text-zinc-300">
            <Spinner />
            {texts.analysingVideo}
          </p>
        )}
        {!publishing && !media.analysing && progressText && (
          <p role="status" className="flex items-center gap-2 text-sm text-zinc-300">
            <Spinner />
            {progressText}
          </p>
        )}
        {media.video && (
          <VideoAttachment video={media.video} onRemove={media.removeVideo} disabled={publishing} />
        )}
        {questions.question && <PublishQuestionBox question={questions.question} onAnswer={onAnswer} />}
        {error && <ComposeErrorBox message={error} isNetwork={services.isNetworkError(error)} />}
        <p className="text-[11px] leading-snug text-zinc-400">{texts.consent}</p>
        <ComposeToolbar
          photoCount={media.photos.length}
          hasVideo={media.video !== null}
          pollOpen={poll.open}
          publishing={publishing}
          analysing={media.analysing}
          submitLabel={submitLabel}
          canSubmit={canSubmit}
          onPhotos={(files) => void media.addPhotos(files)}
          onVideo={(file) => void media.addVideo(file)}
          onTogglePoll={() => poll.setOpen(!poll.open)}
          photoInput={photoInput}
        />
      </form>
    </BottomSheet>
  )
}
