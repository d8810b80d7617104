/*
 * Draws the comment box as a controlled form: the words, reply target and sending flag come from
 * the parent, and changes go back to it through callbacks. Submitting first checks the words for
 * personal data, then either sends at once or opens a question whose publish answer sends. The
 * tools below the field hand a picked photo or GIF to the attachment controls, and the form reads
 * the chosen attachment and its preparing state back from those same controls to decide whether
 * the send button is enabled.
 */
import { ImagePlus, Smile } from 'lucide-react'
import { type RefObject, useId, useRef, useState } from 'react'
import { PersonalDataConfirm } from '../../safety'
import { type PersonalDataKind, personalDataKinds } from '../../safety/personalData'
import { Spinner } from '../../ui/Spinner'
import { AttachmentPreview } from './attachments/AttachmentPreview'
import { hasSomethingToSend, PHOTO_ACCEPT } from './attachments/attachmentRules'
import type { CommentAttachmentControls } from './attachments/useCommentAttachment'
import type { ReplyTarget } from './commentNotifications'
import { usePostDetailServices } from './detailServices'
import { GifPicker } from './gifs/GifPicker'
import { useGifSearch } from './gifs/useGifSearch'

export interface CommentFormProps {
  /**
   * Owned by the parent, which can then focus the field from outside, for example after a tap on a
   * row's answer button.
   */
  fieldRef: RefObject<HTMLTextAreaElement | null>
  text: string
  onTextChange: (text: string) => void
  /**
   * Null means the comment answers the post itself; a target changes the placeholder, the button's
   * label and the line with the cancel button.
   */
  target: ReplyTarget | null
  onCancelReply: () => void
  sending: boolean
  onSend: () => void
  /** The photo or GIF going with the comment; without it the form takes words only. */
  attachment?: CommentAttachmentControls | undefined
}

const TOOL =
  'flex min-h-8 items-center gap-1.5 rounded-full border border-zinc-700 px-3 py-1 text-xs font-bold text-zinc-200 hover:bg-zinc-800 focus-visible:outline-2 focus-visible:outline-sky-400 disabled:opacity-50'

/** The field under the conversation, answering the post or, with a target, one comment. */
export function CommentForm({
  fieldRef,
  text,
  onTextChange,
  target,
  onCancelReply,
  sending,
  onSend,
  attachment,
}: CommentFormProps) {
  // Serves as both placeholder and accessible name, so choosing or cancelling a target also
  // renames the field for screen readers and for the tests that look it up by name.
  const placeholder = target
    ? `Escribe tu respuesta a @${target.author_name}...`
    : '¿Qué opinas de esto ve?...'
  // Without attachment controls both values fall back, so a words-only form is judged on its text
  // alone and never waits for a photo.
  const chosen = attachment?.attachment ?? null
  const preparing = attachment?.preparing ?? false
  // Words that look like someone's phone, cédula, e-mail or plate are asked about first.
  const [asking, setAsking] = useState<readonly PersonalDataKind[] | null>(null)
  // Checks the text as it stands at the moment of submitting. An empty list of kinds sends
  // directly; otherwise nothing is sent yet and the kinds found are kept in state, which makes the
  // confirmation appear.
  const submit = () => {
    const kinds = personalDataKinds(text)
    if (kinds.length > 0) setAsking(kinds)
    else onSend()
  }
  return (
    <form
      className="flex flex-col gap-2 rounded-2xl border border-zinc-800 bg-zinc-900/60 p-3"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault()
        submit()
      }}
    >
      {target && (
        <div className="flex items-center justify-between text-xs text-sky-300">
          <span>Respondiendo a @{target.author_name}</span>
          <button type="button" onClick={onCancelReply} className="min-h-6 px-2 text-zinc-300 underline">
            cancelar
          </button>
        </div>
      )}
      <textarea
        ref={fieldRef}
        rows={2}
        aria-label={placeholder}
        placeholder={placeholder}
        value={text}
        onChange={(event) => onTextChange(event.target.value)}
        className="rounded-lg bg-zinc-950 p-2 text-sm text-zinc-100 placeholder:text-zinc-400"
      />
      {attachment ? <AttachmentTools controls={attachment} sending={sending} /> : null}
      {asking && (
        <PersonalDataConfirm
          kinds={asking}
          onEdit={() => {
            // The confirmation disappears together with whatever had focus inside it, so focus is
            // put back in the textarea for the correction.
            setAsking(null)
            fieldRef.current?.focus()
          }}
          onPublish={() => {
            // The answer goes straight to onSend and not through submit, which would find the same
            // kinds in the same text and ask again.
            setAsking(null)
            onSend()
          }}
        />
      )}
      <div className="flex items-center justify-end gap-2">
        {preparing && (
          <span role="status" className="flex items-center gap-1 text-xs text-zinc-400">
            <Spinner className="h-3.5 w-3.5" />
            Preparando foto...
          </span>
        )}
        <button
          type="submit"
          disabled={sending || preparing || !hasSomethingToSend(text, chosen !== null)}
          className="rounded-full bg-sky-700 px-4 py-1.5 text-sm font-semibold text-white focus-visible:outline-2 focus-visible:outline-sky-400 disabled:opacity-50"
        >
          {sending ? 'Enviando...' : target ? 'Responder' : 'Comentar'}
        </button>
      </div>
    </form>
  )
}

/** Preview, photo chooser and GIF/sticker picker. */
function AttachmentTools({ controls, sending }: { controls: CommentAttachmentControls; sending: boolean }) {
  // Renamed to client because the search built from it takes the name gifs on the next line.
  const { gifs: client } = usePostDetailServices()
  // Held here and not in GifPicker, which is mounted only while open, so the search outlives each
  // closing of the picker.
  const gifs = useGifSearch(client)
  const [pickerOpen, setPickerOpen] = useState(false)
  const photoInput = useRef<HTMLInputElement>(null)
  const pickerToggle = useRef<HTMLButtonElement>(null)
  const pickerId = useId()

  // Takes the wanted state, so the toggle button can both open and close with it; the refresh runs
  // on opening only.
  function openPicker(open: boolean) {
    setPickerOpen(open)
    if (open) gifs.refresh()
  }

  // Used when the picker is closed from inside or after a pick: its focused element is about to
  // vanish, so keyboard focus returns to the button that opened it.
  function closePicker() {
    setPickerOpen(false)
    pickerToggle.current?.focus()
  }

  return (
    <>
      {controls.attachment && (
        <AttachmentPreview attachment={controls.attachment} onRemove={controls.remove} disabled={sending} />
      )}
      {pickerOpen && (
        <GifPicker
          id={pickerId}
          gifs={gifs}
          onClose={closePicker}
          onPick={(url) => {
            controls.chooseGif(url)
            closePicker()
          }}
        />
      )}
      <div className="flex flex-wrap items-center gap-2">
        <input
          ref={photoInput}
          type="file"
          accept={PHOTO_ACCEPT}
          hidden
          aria-label="Elegir foto para el comentario"
          onChange={(event) => {
            // The file must be taken out before the value is emptied below, because emptying the
            // input also clears its file list. Closing the chooser without a file leaves this
            // undefined, and nothing is prepared.
            const [file] = Array.from(event.target.files ?? [])
            // Emptied at once, so that the same file can be chosen again after a refusal.
            event.target.value = ''
            if (file) void controls.choosePhoto(file)
          }}
        />
        <button
          type="button"
          disabled={sending || controls.preparing}
          onClick={() => photoInput.current?.click()}
          className={TOOL}
        >
          <ImagePlus className="h-4 w-4" aria-hidden="true" />
          Foto
        </button>
        <button
          ref={pickerToggle}
          type="button"
          aria-expanded={pickerOpen}
          aria-controls={pickerOpen ? pickerId : undefined}
          disabled={sending}
          onClick={() => openPicker(!pickerOpen)}
          className={TOOL}
        >
          <Smile className="h-4 w-4" aria-hidden="true" />
          Sticker / GIF
        </button>
      </div>
    </>
  )
}
