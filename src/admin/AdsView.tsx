/*
 * Draws the ads part of the admin panel: a form to publish an ad, the list of ads with their
 * counts, a box to verify a seller by user id, and a sheet to edit one ad. Form values, busy flags
 * and actions come in through the one money object, and the inputs write back through it, so the
 * components here keep no copy of the data. The sheet appears once money holds both an ad being
 * edited and its draft, which a card asks for through openEdit.
 */
import { ImagePlus, Pause, Pencil, Play, RefreshCw, Trash2 } from 'lucide-react'
import { type ReactNode, useId, useRef } from 'react'
import { adCtaUrl } from '../ads/adLink'
import type { SponsoredAd } from '../backend/records'
import { normalizeMediaUrl } from '../media'
import { usePlatform } from '../platform/PlatformContext'
import { BottomSheet } from '../ui/BottomSheet'
import { Spinner } from '../ui/Spinner'
import {
  AD_DURATIONS,
  AD_LIMITS,
  type AdEdit,
  type AdForm,
  ALL_FACULTIES,
  clickThroughRate,
  PLACEMENTS,
  type Placement,
  usd,
  VERIFIED_DAYS,
} from './monetizationRules'
import type { MonetizationState } from './useMonetization'

/**
 * Filters what the file chooser offers and nothing more: browsers let the user switch the filter
 * off, so pickBanner can receive a file of another type.
 */
const BANNER_ACCEPT = 'image/png, image/jpeg, image/jpg, image/webp'
/**
 * Shared by the inputs, selects and text areas of the composer, the seller box and the editor. A
 * place that needs more appends its own classes, as the text areas do with resize-y, so an edit
 * here shows in all three forms.
 */
const FIELD =
  'w-full rounded-xl border border-zinc-700 bg-zinc-950 px-3 py-2 text-sm text-zinc-100 placeholder:text-zinc-400 focus:border-sky-400 focus:outline-none focus-visible:ring-2 focus-visible:ring-sky-400'
/**
 * The frame of the three page sections. The single ad cards and the editor sheet have their own
 * looks and do not follow a change made here.
 */
const CARD = 'flex flex-col gap-3 rounded-2xl border border-zinc-800 bg-zinc-900/60 p-4'

/** Sponsored ads: publishing one, their metrics, and the verified stores granted by hand. */
export function AdsView({ money }: { money: MonetizationState }) {
  // The editor is a sibling of the list and not part of a card. The list is replaced by a spinner
  // while ads load, and a sheet drawn inside a card would vanish with it, along with the focus in
  // its fields.
  return (
    <div className="flex flex-col gap-4">
      <AdComposer money={money} />
      <Campaigns money={money} />
      <VerifiedSellerBox money={money} />
      <AdEditor money={money} />
    </div>
  )
}

/**
 * Takes its control as a function and not as an element, because the id is created here and has to
 * reach both the label and the control. A control that ignores the id it is given loses its label:
 * clicking the text would not focus it, and a screen reader would find no name.
 */
function Field({ label, children }: { label: string; children: (id: string) => ReactNode }) {
  // Unique for each Field on the page, so the composer and the editor can both show 'Etiqueta:' at
  // the same time without their labels pointing at the same input.
  const id = useId()
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={id} className="text-xs font-semibold text-zinc-300">
        {label}
      </label>
      {children(id)}
    </div>
  )
}

function AdComposer({ money }: { money: MonetizationState }) {
  const headingId = useId()
  // The file input is hidden, so the visible button opens the chooser by calling click on this
  // reference.
  const picker = useRef<HTMLInputElement>(null)
  const { form, updateForm } = money
  // Returns the function of id that Field expects. The computed key changes one field alone:
  // typing 'Hola' under 'title' calls updateForm with title set to 'Hola'. The cast fits the text
  // fields it is used for; days is a number and must not go through here. It is called as a plain
  // function on purpose: a component defined inside the render would be new each time, remounting
  // the input and dropping the focus after a keystroke.
  const text = (key: keyof AdForm, max: number, placeholder: string) => (id: string) => (
    <input
      id={id}
      value={form[key] as string}
      maxLength={max}
      placeholder={placeholder}
      onChange={(event) => updateForm({ [key]: event.target.value })}
      className={FIELD}
    />
  )
  // Select values come back as text, so the duration passes through Number before it is stored,
  // '30' becoming 30; the revenue stays text, as typed. ALL_FACULTIES gives the faculty select a
  // value for no particular faculty. A new bannerKey makes React replace the file input, which
  // empties it. That is needed because a file input's value cannot be set from state, and choosing
  // the same file twice would otherwise fire no change event.
  return (
    <section aria-labelledby={headingId} className={CARD}>
      <header>
        <h2 id={headingId} className="text-lg font-black text-zinc-100">
          Publicar Anuncio Patrocinado
        </h2>
        <p className="text-sm text-zinc-400">
          Aparece en el Feed general, Facultades, Barra lateral PC o Cabecera del Marketplace con métricas
          reales.
        </p>
      </header>
      {/* The form's own rules decide (an unreadable revenue counts as 0), not the browser's. */}
      <form
        noValidate
        className="grid gap-3 sm:grid-cols-2"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing what
          // was typed.
          event.preventDefault()
          // Takes no arguments, as the values are already in money. While publishing is true the
          // submit button is disabled, which also keeps the Enter key in a field from submitting
          // the form again.
          money.createSponsoredAd()
        }}
      >
        <Field label="Nombre del negocio / local:">
          {text('advertiser', AD_LIMITS.advertiser, 'Ej. Copistería El Quelvarino')}
        </Field>
        <Field label="Etiqueta:">{text('badge', AD_LIMITS.badge, 'Patrocinado')}</Field>
        <Field label="Título del anuncio:">
          {text('title', AD_LIMITS.title, 'Ej. Impresiones a $0.02 y anillados frente a la Quelvar')}
        </Field>
        <Field label="Texto del botón (CTA):">
          {text('ctaLabel', AD_LIMITS.ctaLabel, 'Escribir por WhatsApp')}
        </Field>
        <div className="sm:col-span-2">
          <Field label="Texto de la promoción:">
            {(id) => (
              <textarea
                id={id}
                rows={2}
                value={form.description}
                maxLength={AD_LIMITS.description}
                placeholder="Describe el descuento o servicio para los estudiantes..."
                onChange={(event) => updateForm({ description: event.target.value })}
                className={`${FIELD} resize-y`}
              />
            )}
          </Field>
        </div>
        <div className="sm:col-span-2">
          <Field label="WhatsApp (09...) o URL destino:">
            {text('ctaUrl', AD_LIMITS.ctaUrl, '0991234567 o https://...')}
          </Field>
        </div>
        <Field label="Ubicación:">
          {(id) => (
            <select
              id={id}
              value={form.placement}
              onChange={(event) => updateForm({ placement: event.target.value as Placement })}
              className={FIELD}
            >
              {PLACEMENTS.map(({ value, label }) => (
                <option key={value} value={value}>
                  {label}
                </option>
              ))}
            </select>
          )}
        </Field>
        <Field label="Facultad:">
          {(id) => (
            <select
              id={id}
              value={form.facultyId}
              onChange={(event) => updateForm({ facultyId: event.target.value })}
              className={FIELD}
            >
              <option value={ALL_FACULTIES}>Global (Todas)</option>
              {money.faculties.map((faculty) => (
                <option key={faculty.id} value={faculty.id}>
                  {faculty.code}
                </option>
              ))}
            </select>
          )}
        </Field>
        <Field label="Vigencia:">
          {(id) => (
            <select
              id={id}
              value={form.days}
              onChange={(event) => updateForm({ days: Number(event.target.value) as AdForm['days'] })}
              className={FIELD}
            >
              {AD_DURATIONS.map((days) => (
                <option key={days} value={days}>{`${days} días`}</option>
              ))}
            </select>
          )}
        </Field>
        <Field label="Ingreso ($ USD):">
          {(id) => (
            <input
              id={id}
              type="number"
              step="0.01"
              min="0"
              value={form.revenue}
              maxLength={AD_LIMITS.revenue}
              onChange={(event) => updateForm({ revenue: event.target.value })}
              className={FIELD}
            />
          )}
        </Field>
        <div className="flex flex-wrap items-center gap-3 sm:col-span-2">
          <input
            key={money.bannerKey}
            ref={picker}
            type="file"
            accept={BANNER_ACCEPT}
            hidden
            aria-label="Elegir banner del anuncio"
            onChange={(event) => money.pickBanner(event.target.files?.[0])}
          />
          <button
            type="button"
            onClick={() => picker.current?.click()}
            className="flex items-center gap-2 rounded-xl border border-zinc-700 px-3 py-2 text-sm font-semibold text-zinc-200 hover:bg-zinc-800 focus-visible:ring-2 focus-visible:ring-sky-400"
          >
            <ImagePlus className="h-4 w-4" aria-hidden="true" />
            {money.banner ? 'Cambiar banner' : 'Subir banner / flyer'}
          </button>
          {money.banner && (
            <img src={money.banner.previewUrl} alt="Preview" className="h-12 w-20 rounded-lg object-cover" />
          )}
        </div>
        <button
          type="submit"
          disabled={money.publishing}
          className="flex items-center justify-center gap-2 rounded-xl bg-sky-700 px-4 py-2.5 text-sm font-bold text-white hover:bg-sky-800 focus-visible:ring-2 focus-visible:ring-sky-400 disabled:opacity-50 sm:col-span-2"
        >
          {money.publishing && <Spinner />}
          Publicar Anuncio
        </button>
      </form>
    </section>
  )
}

function Campaigns({ money }: { money: MonetizationState }) {
  const headingId = useId()
  // Loading is tested before emptiness, so the sentence about having no ads cannot appear while
  // the first answer is still on its way. A reload also swaps the list for the spinner. The count
  // in the heading is the length of the same array and stays visible in each of the three states,
  // and the heading names both the section and the list.
  return (
    <section aria-labelledby={headingId} className={CARD}>
      <header className="flex items-center justify-between gap-2">
        <h2 id={headingId} className="text-lg font-black text-zinc-100">
          {`Campañas y Métricas (${money.ads.length})`}
        </h2>
        <button
          type="button"
          onClick={money.reloadAds}
          className="flex items-center gap-1.5 rounded-lg px-2 py-1 text-sm font-semibold text-sky-300 hover:bg-zinc-800 focus-visible:ring-2 focus-visible:ring-sky-400"
        >
          <RefreshCw className="h-4 w-4" aria-hidden="true" />
          Actualizar métricas
        </button>
      </header>
      {money.adsLoading ? (
        <p role="status" className="flex justify-center py-6 text-zinc-400">
          <Spinner className="h-6 w-6" />
          <span className="sr-only">Cargando anuncios</span>
        </p>
      ) : money.ads.length === 0 ? (
        <p className="py-4 text-center text-sm text-zinc-400">
          Todavía no has publicado anuncios patrocinados.
        </p>
      ) : (
        <ul aria-labelledby={headingId} className="flex flex-col gap-2">
          {money.ads.map((ad) => (
            <AdCard key={ad.id} ad={ad} money={money} />
          ))}
        </ul>
      )}
    </section>
  )
}

function AdCard({ ad, money }: { ad: SponsoredAd; money: MonetizationState }) {
  const { externalLinks } = usePlatform()
  // money holds one changing id, so only the card of that ad is locked and shows the spinner,
  // while the other cards keep their buttons enabled.
  const busy = money.changingAdId === ad.id
  // When this gives nothing the picture is left out and the texts take the whole width.
  const image = normalizeMediaUrl(ad.image_url)
  // The destination field takes either a phone number or an address, so the stored text is turned
  // into a link first. The href and the click handler both use this one result and cannot drift
  // apart.
  const link = adCtaUrl(ad.cta_url)
  // An ad without a price shows as 0, and the faculty code appears just for ads that have one.
  // clickThroughRate takes the clicks first and the views second; swapping them would invert the
  // rate. A paused ad stays in the list, faded, with its button changed from 'Pausar' to
  // 'Activar'.
  return (
    <li
      className={`flex gap-3 rounded-xl border bg-zinc-950/70 p-3 ${
        ad.is_active ? 'border-amber-500/60' : 'border-zinc-800 opacity-70'
      }`}
    >
      {image && (
        <img
          src={image}
          alt={ad.title}
          loading="lazy"
          className="h-16 w-24 shrink-0 rounded-lg object-cover"
        />
      )}
      <div className="flex min-w-0 flex-1 flex-col gap-1 text-sm">
        <p className="flex flex-wrap items-center gap-2 text-xs text-zinc-400">
          <span className="font-bold text-zinc-200">{ad.advertiser_name}</span>
          <span className="rounded bg-zinc-800 px-1.5 py-0.5 font-bold text-zinc-300">
            {ad.placement.toUpperCase()}
          </span>
          {ad.faculties?.code && <span>{ad.faculties.code}</span>}
          <span className="text-emerald-300">{`$${usd(ad.price_paid_usd ?? 0)}`}</span>
        </p>
        <h3 className="truncate font-bold text-zinc-100">{ad.title}</h3>
        <p className="flex flex-wrap gap-x-3 text-xs text-zinc-400">
          <span>{`${ad.impressions_count} vistas`}</span>
          <span>{`${ad.clicks_count} clics (${clickThroughRate(ad.clicks_count, ad.impressions_count)}% CTR)`}</span>
          <a
            href={link}
            target="_blank"
            rel="noopener noreferrer"
            onClick={(event) => {
              // The href keeps this a real link for the keyboard, screen readers and copying, but
              // an ordinary click is handed to the platform's own opener. Without cancelling the
              // default, the browser would open the address as well.
              event.preventDefault()
              externalLinks.open(link)
            }}
            className="font-semibold text-sky-300 underline focus-visible:ring-2 focus-visible:ring-sky-400"
          >
            Enlace
          </a>
        </p>
      </div>
      <div className="flex shrink-0 flex-col gap-2">
        <button
          type="button"
          disabled={busy}
          onClick={() => money.toggleAdActive(ad)}
          className="flex items-center gap-1 rounded-lg bg-zinc-800 px-2.5 py-1.5 text-xs font-bold text-zinc-100 hover:bg-zinc-700 focus-visible:ring-2 focus-visible:ring-sky-400 disabled:opacity-50"
        >
          {ad.is_active ? (
            <Pause className="h-3.5 w-3.5" aria-hidden="true" />
          ) : (
            <Play className="h-3.5 w-3.5" aria-hidden="true" />
          )}
          {ad.is_active ? 'Pausar' : 'Activar'}
        </button>
        <button
          type="button"
          disabled={busy}
          onClick={() => money.openEdit(ad)}
          className="flex items-center gap-1 rounded-lg bg-zinc-800 px-2.5 py-1.5 text-xs font-bold text-zinc-100 hover:bg-zinc-700 focus-visible:ring-2 focus-visible:ring-sky-400 disabled:opacity-50"
        >
          <Pencil className="h-3.5 w-3.5" aria-hidden="true" />
          Editar
        </button>
        <button
          type="button"
          disabled={busy}
          title="Eliminar anuncio"
          aria-label="Eliminar anuncio"
          onClick={() => money.deleteSponsoredAd(ad)}
          className="flex items-center justify-center rounded-lg p-1.5 text-red-400 hover:bg-red-500/10 focus-visible:ring-2 focus-visible:ring-sky-400 disabled:opacity-50"
        >
          {busy ? <Spinner /> : <Trash2 className="h-4 w-4" aria-hidden="true" />}
        </button>
      </div>
    </li>
  )
}

function VerifiedSellerBox({ money }: { money: MonetizationState }) {
  const headingId = useId()
  // This box does not use Field, since its labels are for screen readers only and its controls
  // share a row; it therefore makes the two ids that tie label and control together.
  const idField = useId()
  const daysField = useId()
  // Both buttons act on the same typed id, true granting the verification and false taking it
  // away, and sellerBusy disables the two together. The cast on the days holds because the options
  // are built from VERIFIED_DAYS. A UUID in its usual text form has 36 characters, so the limit of
  // 64 does not cut one short.
  return (
    <section aria-labelledby={headingId} className={CARD}>
      <header>
        <h2 id={headingId} className="text-lg font-black text-zinc-100">
          Activar Tienda Verificada por ID de Usuario
        </h2>
        <p className="text-sm text-zinc-400">
          Útil cuando acuerdas una mensualidad directa sin pasar por la cola de solicitudes.
        </p>
      </header>
      <div className="flex flex-col gap-2 sm:flex-row">
        <label htmlFor={idField} className="sr-only">
          ID del usuario vendedor
        </label>
        <input
          id={idField}
          value={money.sellerId}
          maxLength={64}
          placeholder="UUID del usuario (ej. 123e4567-e89b-...)"
          onChange={(event) => money.setSellerId(event.target.value)}
          className={`${FIELD} sm:flex-1`}
        />
        <label htmlFor={daysField} className="sr-only">
          Días de verificación
        </label>
        <select
          id={daysField}
          value={money.sellerDays}
          onChange={(event) =>
            money.setSellerDays(Number(event.target.value) as (typeof VERIFIED_DAYS)[number])
          }
          className={`${FIELD} sm:w-32`}
        >
          {VERIFIED_DAYS.map((days) => (
            <option key={days} value={days}>{`${days} días`}</option>
          ))}
        </select>
      </div>
      <div className="flex gap-2">
        <button
          type="button"
          disabled={money.sellerBusy}
          onClick={() => money.setVerifiedSeller(true)}
          className="flex-1 rounded-xl bg-sky-700 px-4 py-2 text-sm font-bold text-white hover:bg-sky-800 focus-visible:ring-2 focus-visible:ring-sky-400 disabled:opacity-50"
        >
          Activar
        </button>
        <button
          type="button"
          disabled={money.sellerBusy}
          onClick={() => money.setVerifiedSeller(false)}
          className="flex-1 rounded-xl border border-zinc-700 px-4 py-2 text-sm font-semibold text-zinc-200 hover:bg-zinc-800 focus-visible:ring-2 focus-visible:ring-sky-400 disabled:opacity-50"
        >
          Quitar
        </button>
      </div>
    </section>
  )
}

/**
 * The key type is an intersection, so a name must exist both in the draft and among the limits:
 * 'title' reads the draft's title and AD_LIMITS.title, and a key missing from either does not
 * compile. The order here is the order on the sheet. The description is drawn separately, because
 * it needs a text area.
 */
const EDIT_TEXTS: ReadonlyArray<[keyof AdEdit & keyof typeof AD_LIMITS, string]> = [
  ['advertiser', 'Nombre del negocio / local:'],
  ['badge', 'Etiqueta:'],
  ['title', 'Título del anuncio:'],
  ['ctaLabel', 'Texto del botón (CTA):'],
  ['ctaUrl', 'WhatsApp (09...) o URL destino:'],
]

/** A published ad's texts and the window it runs in, changed in place. */
function AdEditor({ money }: { money: MonetizationState }) {
  // Has to stay above the early return: React requires the same hooks in the same order on each
  // render, whether or not an ad is being edited.
  const headingId = useId()
  const { editingAd: ad, edit, savingEdit: saving } = money
  // The two values have different jobs. ad supplies the title under the heading, which does not
  // follow the typing, while edit is the draft that the fields show and change. With either one
  // null there is no sheet.
  if (!ad || !edit) return null
  // The disabled fieldset locks all the fields at once during a save; the two buttons stand
  // outside it and need the flag themselves. The date inputs work with local wall time as text, in
  // the form '2026-12-25T10:00' with no zone, so startsAt and endsAt in the draft must have that
  // form or the browser shows an empty field.
  return (
    <BottomSheet labelledBy={headingId} close={{ title: 'Cerrar', onClose: money.closeEdit }}>
      {/* The editor's own rules decide and say why in Spanish, not the browser's. */}
      <form
        noValidate
        className="flex flex-col gap-3"
        onSubmit={(event) => {
          // Keeps the browser from reloading the page, which would close the sheet and lose the
          // draft.
          event.preventDefault()
          // The draft is not passed along: saveEdit works from what the fields have already
          // written through updateEdit. A new field must therefore write there too, or its value
          // is not saved.
          money.saveEdit()
        }}
      >
        <header className="pr-10">
          <h2 id={headingId} className="text-lg font-black">
            Editar Anuncio
          </h2>
          <p className="truncate text-sm text-zinc-400">{ad.title}</p>
        </header>
        <fieldset disabled={saving} className="flex flex-col gap-3">
          {EDIT_TEXTS.map(([key, label]) => (
            <Field key={key} label={label}>
              {(id) => (
                <input
                  id={id}
                  value={edit[key]}
                  maxLength={AD_LIMITS[key]}
                  onChange={(event) => money.updateEdit({ [key]: event.target.value })}
                  className={FIELD}
                />
              )}
            </Field>
          ))}
          <Field label="Texto de la promoción:">
            {(id) => (
              <textarea
                id={id}
                rows={3}
                value={edit.description}
                maxLength={AD_LIMITS.description}
                onChange={(event) => money.updateEdit({ description: event.target.value })}
                className={`${FIELD} resize-y`}
              />
            )}
          </Field>
          <div className="grid gap-3 sm:grid-cols-2">
            <Field label="Inicio:">
              {(id) => (
                <input
                  id={id}
                  type="datetime-local"
                  value={edit.startsAt}
                  onChange={(event) => money.updateEdit({ startsAt: event.target.value })}
                  className={FIELD}
                />
              )}
            </Field>
            <Field label="Fin:">
              {(id) => (
                <input
                  id={id}
                  type="datetime-local"
                  value={edit.endsAt}
                  onChange={(event) => money.updateEdit({ endsAt: event.target.value })}
                  className={FIELD}
                />
              )}
            </Field>
          </div>
        </fieldset>
        <div className="flex gap-3">
          <button
            type="button"
            disabled={saving}
            onClick={money.closeEdit}
            className="flex-1 rounded-xl border border-zinc-700 px-4 py-3 text-sm font-semibold text-zinc-300 hover:bg-zinc-800 focus-visible:ring-2 focus-visible:ring-sky-400 disabled:opacity-50"
          >
            Cancelar
          </button>
          <button
            type="submit"
            disabled={saving}
            className="flex flex-1 items-center justify-center gap-2 rounded-xl bg-sky-700 px-4 py-3 text-sm font-bold text-white hover:bg-sky-800 focus-visible:ring-2 focus-visible:ring-sky-400 disabled:opacity-50"
          >
            {saving && <Spinner />}
            Guardar cambios
          </button>
        </div>
      </form>
    </BottomSheet>
  )
}
