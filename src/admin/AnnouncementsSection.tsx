/*
 * Renders the form for a new pinned announcement and, below it, the list of those already issued.
 * Both halves draw from one AnnouncementsState object and keep no draft or list of their own;
 * locally they hold just element ids and a reference to the file input. Typing, picking,
 * publishing, reloading and deleting are handed to that object's functions, and the screen changes
 * when it comes back with new values. Flags such as publishing, loading and deletingId decide
 * which controls are disabled and where a spinner stands.
 */
import { CircleCheck, ImagePlus, Megaphone, RefreshCw, Trash2, X } from 'lucide-react'
import { useId, useRef } from 'react'
import { Spinner } from '../ui/Spinner'
import { MAX_ANNOUNCEMENT_LENGTH } from './announcementRules'
import { reportedAt } from './moderationRules'
import type { AnnouncementsState } from './useAnnouncements'

/**
 * This narrows what the browser's file dialog offers, but a user can still get another type past
 * it. The type therefore has to be checked again after picking; the tests expect a GIF to be
 * refused with an alert.
 */
const PICTURE_ACCEPT = 'image/png, image/jpeg, image/jpg, image/webp'

/** The pinned announcement's composer and the announcements already out. */
export function AnnouncementsSection({ announcements }: { announcements: AnnouncementsState }) {
  // Both halves must receive the same object. With separate ones, a publish in the composer would
  // not show up in the list below it.
  return (
    <div className="flex flex-col gap-4">
      <Composer announcements={announcements} />
      <Issued announcements={announcements} />
    </div>
  )
}

/**
 * A fully controlled form: the textarea shows a.text and each change goes back through a.setText,
 * so clearing the text in the state empties the field. The preview, the success line and the
 * wording of the picture button likewise follow a.picture and a.published.
 */
function Composer({ announcements: a }: { announcements: AnnouncementsState }) {
  // Generated ids keep the label and heading links intact even if the component is rendered more
  // than once on a page.
  const headingId = useId()
  const textId = useId()
  // The visible button opens the file dialog by clicking the hidden input through this ref, which
  // is null until the input is mounted. The input is keyed by a.pickerKey: a new key makes React
  // mount a fresh, empty input, and the ref follows it. Without that, choosing the same file twice
  // in a row could raise no change event. A dialog closed without a file can pass undefined to
  // a.pickPicture.
  const picker = useRef<HTMLInputElement>(null)
  return (
    <section
      aria-labelledby={headingId}
      className="flex flex-col gap-3 rounded-2xl border border-amber-800/50 bg-zinc-900/60 p-4"
    >
      <header>
        <h2 id={headingId} className="flex items-center gap-2 text-lg font-black text-zinc-100">
          <Megaphone className="h-5 w-5 text-amber-400" aria-hidden="true" />
          Redactar Mensaje Fijado (Equipo Corvela)
        </h2>
        <p className="text-sm text-zinc-400">
          Se publicará sin filtro de facultad para que se muestre en los feeds de todas las carreras.
        </p>
      </header>
      {a.published && (
        <p
          role="status"
          className="flex items-center gap-2 rounded-xl bg-emerald-500/15 px-3 py-2 text-sm font-semibold text-emerald-300"
        >
          <CircleCheck className="h-4 w-4" aria-hidden="true" />
          ¡Comunicado oficial publicado con éxito en todas las facultades!
        </p>
      )}
      <p className="text-xs text-zinc-400">
        Visibilidad: <strong className="text-zinc-200">Todas las Facultades (Global)</strong>. Aparecerá en el
        feed general y en cada facultad.
      </p>
      <form
        className="flex flex-col gap-3"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // draft.
          event.preventDefault()
          // Takes no arguments because text and picture are already in the state. The required
          // attribute accepts a text of spaces alone, so the submit button also tests the trimmed
          // text; it is disabled during publishing too, which keeps a second click from sending
          // the same announcement again.
          a.publish()
        }}
      >
        <label htmlFor={textId} className="sr-only">
          Texto del comunicado
        </label>
        <textarea
          id={textId}
          required
          rows={4}
          maxLength={MAX_ANNOUNCEMENT_LENGTH}
          value={a.text}
          onChange={(event) => a.setText(event.target.value)}
          placeholder="Escribe el comunicado oficial, aviso institucional, suspensión de clases, evento..."
          className="resize-y rounded-xl border border-zinc-700 bg-zinc-950 px-3 py-2 text-sm text-zinc-100 placeholder:text-zinc-400 focus:border-sky-400 focus:outline-none focus-visible:ring-2 focus-visible:ring-sky-400"
        />
        {a.picture && (
          <div className="relative w-fit">
            <img src={a.picture.previewUrl} alt="Adjunto" className="max-h-48 rounded-xl object-contain" />
            <button
              type="button"
              title="Quitar imagen"
              aria-label="Quitar imagen"
              onClick={a.removePicture}
              className="absolute top-1 right-1 rounded-full bg-black/70 p-1.5 text-white hover:bg-black focus-visible:ring-2 focus-visible:ring-sky-400"
            >
              <X className="h-4 w-4" aria-hidden="true" />
            </button>
          </div>
        )}
        <input
          key={a.pickerKey}
          ref={picker}
          type="file"
          accept={PICTURE_ACCEPT}
          hidden
          aria-label="Elegir imagen del comunicado"
          onChange={(event) => a.pickPicture(event.target.files?.[0])}
        />
        <div className="flex flex-wrap gap-2">
          <button
            type="button"
            onClick={() => picker.current?.click()}
            className="flex items-center gap-2 rounded-xl border border-zinc-700 px-3 py-2 text-sm font-semibold text-zinc-200 hover:bg-zinc-800 focus-visible:ring-2 focus-visible:ring-sky-400"
          >
            <ImagePlus className="h-4 w-4" aria-hidden="true" />
            {a.picture ? 'Cambiar imagen' : 'Adjuntar imagen / flyer'}
          </button>
          <button
            type="submit"
            disabled={a.publishing || a.text.trim() === ''}
            className="flex flex-1 items-center justify-center gap-2 rounded-xl bg-sky-700 px-4 py-2 text-sm font-bold text-white hover:bg-sky-800 focus-visible:ring-2 focus-visible:ring-sky-400 disabled:cursor-not-allowed disabled:opacity-50"
          >
            {a.publishing && <Spinner />}
            Publicar Comunicado Global
          </button>
        </div>
      </form>
    </section>
  )
}

/**
 * Shows one of three bodies, and the order of the tests matters: loading is asked first, so an
 * empty list still being fetched shows the spinner and not the text saying there are none. A
 * reload that sets loading also hides the rows until it ends.
 */
function Issued({ announcements: a }: { announcements: AnnouncementsState }) {
  // This id names both the section and the list inside it, so the list can be found by the
  // heading's text, as the tests do.
  const headingId = useId()
  return (
    <section
      aria-labelledby={headingId}
      className="flex flex-col gap-3 rounded-2xl border border-zinc-800 bg-zinc-900/60 p-4"
    >
      <header className="flex items-center justify-between gap-2">
        <h2 id={headingId} className="text-lg font-black text-zinc-100">
          Comunicados Oficiales Emitidos
        </h2>
        <button
          type="button"
          onClick={() => void a.loadAnnouncements()}
          className="flex items-center gap-1.5 rounded-lg px-2 py-1 text-sm font-semibold text-sky-300 hover:bg-zinc-800 focus-visible:ring-2 focus-visible:ring-sky-400"
        >
          <RefreshCw className="h-4 w-4" aria-hidden="true" />
          Recargar
        </button>
      </header>
      {a.loading ? (
        <p role="status" className="flex justify-center py-6 text-zinc-400">
          <Spinner className="h-6 w-6" />
          <span className="sr-only">Cargando comunicados</span>
        </p>
      ) : a.list.length === 0 ? (
        <p className="py-4 text-center text-sm text-zinc-400">
          No hay comunicados globales emitidos recientemente.
        </p>
      ) : (
        <ul aria-labelledby={headingId} className="flex flex-col gap-2">
          {a.list.map((row) => {
            // The state holds a single id, so at most the row being deleted is disabled and shows
            // a spinner. With deletingId 'a1', row a1 is locked while a2 stays clickable.
            const deleting = a.deletingId === row.id
            // Rows are keyed by id, not position, so removing one does not hand its elements to
            // the next. The pinned badge needs is_pinned to be exactly true; null or a missing
            // value counts as not pinned.
            return (
              <li
                key={row.id}
                className="flex items-start gap-3 rounded-xl border border-zinc-800 bg-zinc-950/70 p-3"
              >
                <div className="flex min-w-0 flex-1 flex-col gap-1.5">
                  <div className="flex flex-wrap items-center gap-2 text-xs">
                    <span className="rounded bg-sky-500/15 px-1.5 py-0.5 font-bold text-sky-300">
                      COMUNIDAD
                    </span>
                    {row.is_pinned === true && (
                      <span className="rounded bg-amber-500/15 px-1.5 py-0.5 font-bold text-amber-300">
                        📌 FIJADO ACTIVO
                      </span>
                    )}
                    <span className="text-zinc-400">{reportedAt(row.created_at)}</span>
                  </div>
                  <p className="whitespace-pre-wrap break-words text-sm text-zinc-100">{row.content}</p>
                </div>
                <button
                  type="button"
                  title="Eliminar comunicado"
                  aria-label="Eliminar comunicado"
                  disabled={deleting}
                  onClick={() => a.deleteAnnouncement(row.id)}
                  className="rounded-lg p-2 text-red-400 hover:bg-red-500/10 focus-visible:ring-2 focus-visible:ring-sky-400 disabled:opacity-50"
                >
                  {deleting ? <Spinner /> : <Trash2 className="h-4 w-4" aria-hidden="true" />}
                </button>
              </li>
            )
          })}
        </ul>
      )}
    </section>
  )
}
