import type { RefObject } from 'react'
import type { ReplyTarget } from './commentNotifications'

export interface CommentFormProps {
  fieldRef: RefObject<HTMLTextAreaElement | null>
  text: string
  onTextChange: (text: string) => void
  target: ReplyTarget | null
  onCancelReply: () => void
  sending: boolean
  onSend: () => void
}

/** The field under the conversation, answering the post or, with a target, one comment. */
export function CommentForm({
  fieldRef,
  text,
  onTextChange,
  target,
  onCancelReply,
  sending,
  onSend,
}: CommentFormProps) {
  const placeholder = target
    ? `Escribe tu respuesta a @${target.author_name}...`
    : '¿Qué opinas de esto ve?...'
  return (
    <form
      className="flex flex-col gap-2 rounded-2xl border border-zinc-800 bg-zinc-900/60 p-3"
      onSubmit={(event) => {
        event.preventDefault()
        onSend()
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
      <button
        type="submit"
        disabled={sending || text.trim() === ''}
        className="self-end rounded-full bg-sky-600 px-4 py-1.5 text-sm font-semibold text-white disabled:opacity-50"
      >
        {sending ? 'Enviando...' : target ? 'Responder' : 'Comentar'}
      </button>
    </form>
  )
}
