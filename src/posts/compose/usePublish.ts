import { useCallback, useRef, useState } from 'react'
import type { PostRecord } from '../../backend/records'
import { connectionErrorMessage, isRateLimitFailure } from '../../media'
import { bannedWordsMessage, containsBannedWords } from '../bannedWords'
import type { ComposeServices } from './ComposeServices'
import { buildPoll } from './pollDraft'
import { type PublishDraft, publishPost } from './publishPost'
import { progress, refusals, texts } from './texts'

/** The draft as the sheet holds it when "Publicar" is pressed. */
export interface DraftAtPress extends Omit<PublishDraft, 'poll'> {
  poll: { open: boolean; options: readonly string[]; hours: number }
  analysing: boolean
  cooldownSeconds: number
}

interface PublishHooks {
  services: ComposeServices
  setError(message: string | null): void
  setProgress(text: string | null): void
  /** The post went out: the pause starts and the draft is emptied. */
  onPublished(): void
  /** The backend said the student posts too fast: the pause starts, the draft stays. */
  onTooFast(): void
  onPostCreated(post: PostRecord, facultyId: string | null): void
  onClose(): void
  /**
   * Asked once the refusals are passed: the draft to publish (perhaps placed elsewhere), or
   * null when the student goes back to edit it.
   */
  confirm?(draft: PublishDraft): Promise<PublishDraft | null>
}

/** One publish at a time: the refusals first, then uploads and the insert; only success clears the draft. */
export function usePublish(hooks: PublishHooks) {
  const [publishing, setPublishing] = useState(false)
  const busy = useRef(false)
  const latest = useRef(hooks)
  latest.current = hooks

  const publish = useCallback(async (draft: DraftAtPress) => {
    const { services, setError, setProgress } = latest.current
    if (busy.current || draft.analysing) return
    if (draft.text.trim() === '' && draft.photos.length === 0 && !draft.video) return
    busy.current = true
    try {
      if (!(await services.checkOnline())) return setError(connectionErrorMessage)
      if (containsBannedWords(draft.text)) return setError(bannedWordsMessage)
      let poll = null
      if (draft.poll.open) {
        const built = buildPoll(draft.poll.options, draft.poll.hours, services.now())
        if (built.refusal !== null) return setError(built.refusal)
        poll = built.poll
      }
      if (draft.cooldownSeconds > 0) return setError(texts.pause(draft.cooldownSeconds))
      setError(null)
      const asked: PublishDraft = { ...draft, poll }
      const confirmed = latest.current.confirm ? await latest.current.confirm(asked) : asked
      if (confirmed === null) return

      setPublishing(true)
      setError(null)
      setProgress(
        draft.video
          ? progress.preparingVideo
          : draft.photos.length > 0
            ? progress.processingImages
            : progress.publishing,
      )
      try {
        const { record, facultyId } = await publishPost(confirmed, services, setProgress)
        const done = latest.current
        done.onPublished()
        done.onPostCreated(record, facultyId)
        done.onClose()
      } catch (failure) {
        const failed = latest.current
        failed.setError(services.friendlyErrorMessage(failure, refusals.publishFailed))
        if (isRateLimitFailure(failure)) failed.onTooFast()
      }
    } finally {
      busy.current = false
      setPublishing(false)
      latest.current.setProgress(null)
    }
  }, [])

  return { publishing, publish }
}
