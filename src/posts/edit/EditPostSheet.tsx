/*
 * Draws the form in which an author corrects a recent post, and leaves the state and the saving to
 * useEditPost. What the hook returns becomes the banner, the alert, the counter and the locked or
 * open field and buttons. Typing goes back through setText and submitting through save. The host
 * owns visibility: the sheet asks to be closed through onClose and renders nothing while isOpen is
 * false.
 */
import { Clock, PencilLine, TriangleAlert, WifiOff } from 'lucide-react'
import { useId } from 'react'
import { type PostsEditApi, postsEditApi } from '../../backend/posts/edit'
import { isNetworkError } from '../../media/failures'
import { connectionErrorMessage } from '../../media/messages'
import { BottomSheet } from '../../ui/BottomSheet'
import { Spinner } from '../../ui/Spinner'
import { editWindowBanner, MAX_POST_LENGTH } from './editRules'
import { type EditablePost, type PostUpdate, useEditPost } from './useEditPost'

export type { EditablePost, PostUpdate } from './useEditPost'

/**
 * The host keeps isOpen and the post. A stored correction comes back through onPostUpdated, since
 * the sheet does not change the post it was given.
 */
export interface EditPostSheetProps {
  /** Shown unless false. */
  isOpen?: boolean
  /** The post as currently shown (the detail passes its current content). */
  post: EditablePost
  /**
   * Called by "Cancelar", by the sheet's close control and after a successful save; a refused or
   * failed save does not call it.
   */
  onClose: () => void
  /** Called once the correction is stored, just before `onClose`. */
  onPostUpdated: (update: PostUpdate) => void
  /** Where the correction goes; the app's own unless a test passes a fake. */
  api?: Pick<PostsEditApi, 'updatePostContent'>
}

/** The author's sheet to correct the text of a post during its first 15 minutes. */
export function EditPostSheet({
  isOpen = true,
  post,
  onClose,
  onPostUpdated,
  api = postsEditApi,
}: EditPostSheetProps) {
  // Runs on every render, open or not, because React needs hooks in the same order each time.
  // Passing isOpen keeps the countdown from starting an interval while the sheet is hidden.
  const edit = useEditPost({ post, isOpen, onClose, onPostUpdated, api })
  // Generated ids tie the title to the dialog, the label to the field, and the banner and hint to
  // the field's description, without clashing if more than one sheet is on the page.
  const headingId = useId()
  const fieldId = useId()
  const bannerId = useId()
  const hintId = useId()
  // Must stay below the hooks: returning earlier would change how many run between renders. Hiding
  // this way does not unmount the component, so the hook's state lasts until the host removes it.
  if (!isOpen) return null
  // At 1200 of 1200 the counter turns red. The comparison is >= because maxLength limits typing
  // only, and a post can arrive with longer text.
  const atLimit = edit.text.length >= MAX_POST_LENGTH
  // The connection sentence names no failure word of its own, so it is recognised by itself.
  const offline = edit.error !== null && (edit.error === connectionErrorMessage || isNetworkError(edit.error))

  return (
    <BottomSheet labelledBy={headingId} close={{ title: 'Cerrar', onClose }}>
      <form
        className="flex flex-col gap-4"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault()
          // canSave reflects the last tick, so save checks the clock again. Its promise can be
          // dropped because save turns failures into the error text.
          if (edit.canSave) void edit.save()
        }}
      >
        <header className="flex items-center gap-3 pr-10">
          <span className="rounded-full bg-sky-600/20 p-2 text-sky-400">
            <PencilLine className="h-5 w-5" aria-hidden="true" />
          </span>
          <div>
            <h2 id={headingId} className="text-lg font-black">
              Editar Publicación
            </h2>
            <p className="text-xs text-zinc-400">Corrige texto dentro del plazo permitido</p>
          </div>
        </header>

        {/* The text changes once a minute, so a polite live region is heard without chatter. */}
        <p
          id={bannerId}
          aria-live="polite"
          className={`flex items-center gap-2 rounded-xl border px-3 py-2 text-sm ${
            edit.expired
              ? 'border-red-500/40 bg-red-500/10 text-red-300'
              : 'border-sky-500/40 bg-sky-500/10 text-sky-200'
          }`}
        >
          <Clock className="h-4 w-4 shrink-0" aria-hidden="true" />
          {editWindowBanner(edit.secondsLeft)}
        </p>

        {edit.error && (
          <div
            role="alert"
            className={`flex items-start gap-2 rounded-xl border px-3 py-2 text-sm ${
              offline
                ? 'border-amber-500/40 bg-amber-500/10 text-amber-200'
                : 'border-red-500/40 bg-red-500/10 text-red-300'
            }`}
          >
            {offline ? (
              <WifiOff className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
            ) : (
              <TriangleAlert className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
            )}
            <p>{edit.error}</p>
          </div>
        )}

        <div>
          <label htmlFor={fieldId} className="mb-1 block text-xs font-semibold text-zinc-300">
            Contenido de la publicación
          </label>
          <textarea
            id={fieldId}
            rows={5}
            maxLength={MAX_POST_LENGTH}
            value={edit.text}
            onChange={(event) => edit.setText(event.target.value)}
            placeholder="Escribe el nuevo texto corregido..."
            disabled={edit.expired || edit.saving}
            aria-describedby={`${bannerId} ${hintId}`}
            // biome-ignore lint/a11y/noAutofocus: the sheet exists to type in this field
            autoFocus
            className="w-full resize-none rounded-xl border border-zinc-700 bg-zinc-900 px-3 py-2.5 text-sm text-zinc-100 placeholder:text-zinc-400 focus:border-sky-500 disabled:opacity-60"
          />
          <div className="mt-1 flex items-center justify-between text-xs text-zinc-400">
            <span id={hintId}>Se marcará como editado tras guardar.</span>
            <span className={atLimit ? 'font-bold text-red-400' : undefined}>
              {edit.text.length}/{MAX_POST_LENGTH}
            </span>
          </div>
        </div>

        <div className="flex gap-3">
          <button
            type="button"
            onClick={onClose}
            disabled={edit.saving}
            className="flex-1 rounded-xl border border-zinc-700 px-4 py-3 text-sm font-semibold text-zinc-300 hover:bg-zinc-800 disabled:opacity-50"
          >
            Cancelar
          </button>
          <button
            type="submit"
            disabled={!edit.canSave}
            className="flex flex-1 items-center justify-center gap-2 rounded-xl bg-sky-700 px-4 py-3 text-sm font-bold text-white hover:bg-sky-800 disabled:cursor-not-allowed disabled:opacity-50"
          >
            {edit.saving ? (
              <>
                <Spinner />
                Guardando...
              </>
            ) : (
              'Guardar cambios'
            )}
          </button>
        </div>
      </form>
    </BottomSheet>
  )
}
