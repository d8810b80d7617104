/*
 * Holds the state behind the edit form and carries a save from the typed text to the host. A save
 * first passes the local rules, then stores the rebuilt content through the api, and on success
 * reports the update before asking to close. Refusals, returned errors and thrown ones all end as
 * one error text, and none of them touches what was typed.
 */
import { useCallback, useMemo, useRef, useState } from 'react'
import type { PostsEditApi } from '../../backend/posts/edit'
import type { PostRecord } from '../../backend/records'
import { friendlyErrorMessage } from '../../media/failures'
import {
  canSaveEdit,
  editedContent,
  editRefusal,
  editSaveFallbackMessage,
  editSecondsLeft,
  editWindowExpiredMessage,
  initialEditText,
  isEditWindowRefusal,
} from './editRules'
import { useEditCountdown } from './useEditCountdown'

/** What the host hears after a correction was stored. */
export interface PostUpdate {
  id: string
  /** As stored: the poll block follows the text when the post's poll lives in its content. */
  content: string
  is_edited: true
}

export type EditablePost = Pick<PostRecord, 'id' | 'content' | 'created_at'> &
  Partial<Pick<PostRecord, 'poll_data'>>

interface EditPostInputs {
  post: EditablePost
  isOpen: boolean
  onClose: () => void
  onPostUpdated: (update: PostUpdate) => void
  api: Pick<PostsEditApi, 'updatePostContent'>
}

function saveFailureMessage(failure: unknown): string {
  // Accepts both returned error objects and thrown values; without a message it falls back to an
  // empty text, which matches no window refusal.
  const message =
    typeof failure === 'object' && failure !== null && 'message' in failure ? String(failure.message) : ''
  if (isEditWindowRefusal(message)) return editWindowExpiredMessage
  return friendlyErrorMessage(failure, editSaveFallbackMessage)
}

/** The edit form's state, the window's countdown and saving. The typed text survives every failure. */
export function useEditPost({ post, isOpen, onClose, onPostUpdated, api }: EditPostInputs) {
  const initialText = useMemo(() => initialEditText(post), [post])
  // Used on mount only: a later post prop updates initialText but leaves the typed text.
  const [text, setText] = useState(initialText)
  const [saving, setSaving] = useState(false)
  const [error, setError] = useState<string | null>(null)
  // A ref changes at once, while the saving state waits for a render, so a second submit in
  // between is stopped.
  const savingRef = useRef(false)
  const secondsLeft = useEditCountdown(post.created_at, isOpen)

  const save = useCallback(async () => {
    if (savingRef.current) return
    // The window is checked against the clock now, not the last tick.
    const refusal = editRefusal(text, editSecondsLeft(post.created_at, Date.now()))
    if (refusal) {
      setError(refusal)
      return
    }
    savingRef.current = true
    setSaving(true)
    setError(null)
    // Built once, so the host hears exactly the content that was sent.
    const content = editedContent(post, text)
    try {
      const { error: failure } = await api.updatePostContent(post.id, content)
      if (failure) {
        setError(saveFailureMessage(failure))
        return
      }
      onPostUpdated({ id: post.id, content, is_edited: true })
      onClose()
    } catch (failure) {
      setError(saveFailureMessage(failure))
    } finally {
      // Runs after the early return too, so a failed save can be tried again.
      savingRef.current = false
      setSaving(false)
    }
  }, [api, onClose, onPostUpdated, post, text])

  return {
    text,
    setText,
    saving,
    error,
    secondsLeft,
    expired: secondsLeft <= 0,
    canSave: canSaveEdit(text, initialText, secondsLeft, saving),
    save,
  }
}
