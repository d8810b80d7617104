/*
 * Shows a form that sends one notice to all students and then closes itself. A submit builds a
 * record from the typed fields, inserts it through the admin services, shows the success text and
 * starts a timer that reports back to the parent. A failure at any of these steps leaves the typed
 * fields in place with an error above them. The states sending, error and sent together decide
 * which messages appear and whether the form accepts another submit.
 */
import { AlertCircle, CircleCheck, Megaphone, WifiOff } from 'lucide-react'
import { useEffect, useId, useRef, useState } from 'react'
import { log } from '../lib/log'
import { BottomSheet } from '../ui/BottomSheet'
import { Spinner } from '../ui/Spinner'
import { useAdminServices } from './adminServices'
import {
  DEFAULT_NOTICE_PATH,
  globalNoticeRecord,
  MAX_NOTICE_MESSAGE,
  MAX_NOTICE_PATH,
  MAX_NOTICE_TITLE,
  noticeFailedFallback,
  noticeFieldsMissing,
  noticeSent,
} from './announcementRules'
import { useSingleFlight } from './useSingleFlight'

/**
 * How long the success text stays on screen, in milliseconds, before the parent is told and the
 * sheet closes.
 */
export const NOTICE_CLOSE_DELAY_MS = 1_200

export interface GlobalAnnouncementSheetProps {
  currentUserId: string
  onClose: () => void
  onSuccess?: (() => void) | undefined
  isOpen?: boolean
}

const FIELD =
  'rounded-xl border border-zinc-700 bg-zinc-900 px-3 py-2 text-sm text-zinc-100 placeholder:text-zinc-400 focus:border-sky-400 focus:outline-none focus-visible:ring-2 focus-visible:ring-sky-400'

/** A notice from the team to every student's bell. */
export function GlobalAnnouncementSheet({ isOpen = true, ...props }: GlobalAnnouncementSheetProps) {
  // Closing unmounts the form instead of hiding it, so typed text, errors and a pending close
  // timer are dropped, and the next opening starts fresh. The state and hooks live in NoticeForm
  // so that this early return comes before none of them.
  if (!isOpen) return null
  return <NoticeForm {...props} />
}

function NoticeForm({ currentUserId, onClose, onSuccess }: Omit<GlobalAnnouncementSheetProps, 'isOpen'>) {
  const { announcements, failures } = useAdminServices()
  const [title, setTitle] = useState('')
  const [message, setMessage] = useState('')
  const [path, setPath] = useState(DEFAULT_NOTICE_PATH)
  const [sending, setSending] = useState(false)
  const [error, setError] = useState<string | null>(null)
  // Holds the success text and also works as a lock: once it is set, neither the button nor the
  // submit handler starts another send.
  const [sent, setSent] = useState<string | null>(null)
  // Timer of the delayed close, or null when none is waiting. It is a ref because changing it need
  // not redraw anything.
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null)
  const once = useSingleFlight()
  // The close timer reads the callbacks from here when it fires. If the parent re-renders with new
  // functions during the 1.2 seconds, the new ones are called and not those from the moment of
  // sending.
  const callbacks = useRef({ onClose, onSuccess })
  callbacks.current = { onClose, onSuccess }
  const ids = { heading: useId(), title: useId(), message: useId(), path: useId(), help: useId() }

  // Clears the waiting close when the form unmounts. If the admin closes the sheet during the
  // delay, onClose isn't called a second time by the timer, and onSuccess isn't called at all.
  useEffect(
    () => () => {
      if (closing.current) clearTimeout(closing.current)
    },
    [],
  )

  async function send() {
    const record = globalNoticeRecord({ title, message, path }, currentUserId)
    // No record means a required field is missing. This returns before sending is set, so nothing
    // has to be undone.
    if (!record) {
      setError(noticeFieldsMissing)
      return
    }
    setSending(true)
    // Removes the message of an earlier attempt, so an old error can't stand beside the new
    // success text.
    setError(null)
    try {
      const inserted = await announcements.insertGlobalNotice(record)
      // The service reports a refusal in its result. Throwing it here brings refusals and rejected
      // calls into the same catch, with one log line and one message.
      if (inserted.error) throw inserted.error
      setSent(noticeSent)
      // onSuccess runs before onClose, so the parent hears of the success while the sheet is still
      // open.
      closing.current = setTimeout(() => {
        closing.current = null
        callbacks.current.onSuccess?.()
        callbacks.current.onClose()
      }, NOTICE_CLOSE_DELAY_MS)
    } catch (failure) {
      log.error('Error emitiendo comunicado global:', failure)
      setError(failures.friendlyErrorMessage(failure, noticeFailedFallback))
    } finally {
      // Runs after success as well as failure. After a failure the form can be sent again; after a
      // success it is sent that keeps the button disabled.
      setSending(false)
    }
  }

  // Trimmed like this, a title of three spaces counts as blank and disables the submit button,
  // which the required attribute alone would not do.
  const blank = title.trim() === '' || message.trim() === ''
  // Tests the message already on display, not the raw failure. It changes the colour and icon of
  // the alert and nothing else.
  const offline = error !== null && failures.isNetworkError(error)
  return (
    <BottomSheet labelledBy={ids.heading} close={{ title: 'Cerrar', onClose }}>
      <form
        className="flex flex-col gap-4"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. The promise
          // is deliberately not awaited, since send handles its own failures.
          event.preventDefault()
          if (!sending && sent === null) void once('send', send)
        }}
      >
        <header className="flex flex-col gap-1 pr-10">
          <div className="flex flex-wrap items-center gap-2">
            <Megaphone className="h-5 w-5 text-amber-400" aria-hidden="true" />
            <h2 id={ids.heading} className="text-lg font-black">
              Emitir Comunicado Global
            </h2>
            <span className="rounded-full bg-amber-500/20 px-2 py-0.5 text-xs font-bold text-amber-300">
              Equipo Corvela
            </span>
          </div>
          <p className="text-sm text-zinc-400">
            Llegará a la campana de notificaciones de todos los estudiantes
          </p>
        </header>
        <p className="rounded-xl border border-amber-800/50 bg-amber-500/10 px-3 py-2 text-xs text-amber-200">
          Este anuncio activará la campana de notificación en el Navbar de la comunidad universitaria.
        </p>
        {error && (
          <p
            role="alert"
            className={`flex items-center gap-2 text-sm font-semibold ${offline ? 'text-amber-300' : 'text-red-400'}`}
          >
            {offline ? (
              <WifiOff className="h-4 w-4 shrink-0" aria-hidden="true" />
            ) : (
              <AlertCircle className="h-4 w-4 shrink-0" aria-hidden="true" />
            )}
            {error}
          </p>
        )}
        {sent && (
          <p role="status" className="flex items-center gap-2 text-sm font-semibold text-emerald-300">
            <CircleCheck className="h-4 w-4 shrink-0" aria-hidden="true" />
            {sent}
          </p>
        )}
        <div className="flex flex-col gap-1.5">
          <label htmlFor={ids.title} className="text-xs font-semibold text-zinc-300">
            Título del Anuncio
          </label>
          <input
            id={ids.title}
            required
            maxLength={MAX_NOTICE_TITLE}
            value={title}
            onChange={(event) => setTitle(event.target.value)}
            placeholder="Ej. 📢 Mantenimiento de plataforma, Novedad en el Campus"
            className={FIELD}
          />
        </div>
        <div className="flex flex-col gap-1.5">
          <label htmlFor={ids.message} className="text-xs font-semibold text-zinc-300">
            Mensaje del Comunicado
          </label>
          <textarea
            id={ids.message}
            required
            rows={4}
            maxLength={MAX_NOTICE_MESSAGE}
            value={message}
            onChange={(event) => setMessage(event.target.value)}
            placeholder="Escribe el mensaje claro y conciso para todos los estudiantes..."
            className={`${FIELD} resize-y`}
          />
        </div>
        <div className="flex flex-col gap-1.5">
          <label htmlFor={ids.path} className="text-xs font-semibold text-zinc-300">
            Enlace / Ruta de destino (opcional)
          </label>
          <input
            id={ids.path}
            maxLength={MAX_NOTICE_PATH}
            value={path}
            onChange={(event) => setPath(event.target.value)}
            placeholder="Ej. / o ?post=id_del_post"
            aria-describedby={ids.help}
            className={FIELD}
          />
          <p id={ids.help} className="text-xs text-zinc-400">
            Ruta a la que se redirigirá al estudiante al pulsar la notificación (por defecto: /).
          </p>
        </div>
        <div className="flex gap-3">
          <button
            type="button"
            disabled={sending}
            onClick={onClose}
            className="flex-1 rounded-xl border border-zinc-700 px-4 py-3 text-sm font-semibold text-zinc-300 hover:bg-zinc-800 focus-visible:ring-2 focus-visible:ring-sky-400 disabled:opacity-50"
          >
            Cancelar
          </button>
          <button
            type="submit"
            disabled={sending || blank || sent !== null}
            className="flex flex-1 items-center justify-center gap-2 rounded-xl bg-sky-700 px-4 py-3 text-sm font-bold text-white hover:bg-sky-800 focus-visible:ring-2 focus-visible:ring-sky-400 disabled:cursor-not-allowed disabled:opacity-50"
          >
            {sending && <Spinner />}
            {sending ? 'Enviando comunicado...' : 'Enviar a todos los estudiantes'}
          </button>
        </div>
      </form>
    </BottomSheet>
  )
}
