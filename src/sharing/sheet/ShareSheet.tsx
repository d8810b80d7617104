/*
 * Draws the bottom sheet for sharing one post or product and wires its buttons to the actions
 * behind them. The payload feeds the preview at the top, the four service addresses and the card,
 * while useShareSheet holds the changing state: copy marks, the hint, the card and the outcome of
 * image actions. Service buttons bypass that hook, building an address with shareTargetUrl and
 * handing it straight to the platform's externalLinks. The card section starts closed, and opening
 * it also starts the rendering that sharing and saving need. ImageStatusLine reads the same hook
 * result to tell how the last image action ended.
 */
import { Copy, ImageDown, Share2, Smartphone } from 'lucide-react'
import { useId } from 'react'
import { usePlatform } from '../../platform/PlatformContext'
import { BottomSheet } from '../../ui/BottomSheet'
import { Spinner } from '../../ui/Spinner'
import type { CardSettings } from '../card/shareCard'
import type { SharePayload } from '../payloads'
import { SHARE_TARGETS, type ShareTargetBases, shareTargetUrl } from '../targets'
import { CardPreview } from './CardPreview'
import { ServiceMark } from './ServiceMarks'
import { useShareSheet } from './useShareSheet'

/**
 * One object serves both needs: the hook takes it as CardSettings to render the card, and
 * shareTargetUrl takes it as ShareTargetBases to build the service addresses.
 */
export interface ShareSettings extends CardSettings, ShareTargetBases {}

/**
 * There is no open flag: the sheet shows for as long as it is mounted, so the parent has to stop
 * rendering it when onClose is called. That call comes from the BottomSheet's own closing and from
 * the hook, once the device share reports 'shared'.
 */
export interface ShareSheetProps {
  payload: SharePayload
  settings: ShareSettings
  onClose: () => void
}

/**
 * Shared by the save, create-card and copy-quote buttons. The disabled style matters for the save
 * button alone, as the other two are never disabled.
 */
const secondary =
  'flex w-full items-center justify-center gap-2 rounded-xl border border-zinc-700 px-4 py-2.5 text-sm font-semibold text-zinc-100 hover:bg-zinc-800 disabled:opacity-60'

/** Sharing one post or product: the device's share, four services, the story card, the link. */
export function ShareSheet({ payload, settings, onClose }: ShareSheetProps) {
  const { externalLinks } = usePlatform()
  // The hook is called once here and its result is passed down to ImageStatusLine. A second call
  // there would create separate state and never see the outcome of these buttons.
  const sheet = useShareSheet(payload, settings, onClose)
  // Links the heading to the BottomSheet's labelledBy, so the panel is named by its visible title,
  // whichever of the two wordings is shown. useId keeps the id unique if several sheets are
  // mounted.
  const titleId = useId()
  // Images beyond the one in the preview: four images give "+3". One image gives 0 and an empty
  // list gives -1, and the "more > 0" test hides the badge for both.
  const more = payload.imageUrls.length - 1
  // The two flags cover different moments. Opening the card renders without setting busy, and an
  // action on an already rendered card is busy without rendering. Blocking on rendering matters
  // because the hook's own guard is still free while openCard renders, so a tap then would start a
  // second rendering of the same card.
  const actionsOff = sheet.rendering || sheet.busy

  // Handlers marked void start a promise that nobody awaits; their outcome comes back through the
  // hook's state. In the preview a price label takes precedence over the poll note, and an empty
  // badge falls back to GENERAL. Since `copied` holds a single kind, marking the link as copied
  // removes the mark from the full quote, and the other way round.
  return (
    <BottomSheet
      labelledBy={titleId}
      close={{ title: 'Cerrar panel de compartir', onClose }}
      closeOnOutsidePress
      closedByBack
    >
      <h2 id={titleId} className="pr-10 font-bold text-lg">
        {payload.kind === 'product' ? 'Compartir producto' : 'Compartir publicación'}
      </h2>
      <p className="text-sm text-zinc-400">Envíalo a tus compas o descárgalo para Estados</p>

      <div className="mt-4 flex gap-3 rounded-2xl border border-zinc-800 bg-zinc-900 p-3">
        {payload.imageUrl && (
          <div className="relative h-16 w-16 shrink-0 overflow-hidden rounded-xl bg-zinc-800">
            <img src={payload.imageUrl} alt="Vista previa adjunta" className="h-full w-full object-cover" />
            {more > 0 && (
              <span className="absolute right-1 bottom-1 rounded bg-black/70 px-1 text-[10px] font-bold text-white">
                +{more}
              </span>
            )}
          </div>
        )}
        <div className="min-w-0 flex-1 text-sm">
          <div className="flex flex-wrap items-center gap-2">
            <span className="rounded-full bg-zinc-800 px-2 py-0.5 font-bold text-[10px] text-zinc-300">
              {payload.badge || 'GENERAL'}
            </span>
            {payload.priceLabel ? (
              <span className="font-bold text-emerald-400">{payload.priceLabel}</span>
            ) : (
              payload.hasPoll && <span className="text-sky-300 text-xs">Incluye encuesta</span>
            )}
          </div>
          <p className="mt-1 line-clamp-3 whitespace-pre-line break-words text-zinc-100">{payload.text}</p>
          {payload.authorLabel && <p className="mt-1 text-xs text-zinc-400">{payload.authorLabel}</p>}
        </div>
      </div>

      {sheet.systemShare && (
        <div className="mt-4">
          <button
            type="button"
            onClick={() => void sheet.shareWithDevice()}
            className="flex w-full items-center justify-center gap-2 rounded-xl bg-sky-700 px-4 py-3 font-bold text-sm text-white hover:bg-sky-800"
          >
            <Smartphone className="h-4 w-4" aria-hidden="true" />
            Compartir con apps del dispositivo
          </button>
          {sheet.hint && (
            <p role="status" className="mt-2 text-xs text-sky-300">
              {sheet.hint}
            </p>
          )}
        </div>
      )}

      <h3 className="mt-5 font-semibold text-sm text-zinc-300">Enviar directo a</h3>
      <div className="mt-2 grid grid-cols-4 gap-2">
        {SHARE_TARGETS.map(({ target, label }) => (
          <button
            key={target}
            type="button"
            onClick={() => externalLinks.open(shareTargetUrl(target, payload, settings))}
            className="flex flex-col items-center gap-1 rounded-xl p-2 text-xs text-zinc-200 hover:bg-zinc-900"
          >
            <ServiceMark target={target} />
            {label}
          </button>
        ))}
      </div>

      <div className="mt-5 rounded-2xl border border-zinc-800 p-3">
        {sheet.cardOpen ? (
          <>
            <div className="mb-3 flex items-center justify-between">
              <p className="font-semibold text-sm">Tarjeta lista para Estados / Historias</p>
              <button
                type="button"
                onClick={sheet.hideCard}
                className="rounded-full px-3 py-1 text-xs text-zinc-300 hover:bg-zinc-800"
              >
                Ocultar
              </button>
            </div>
            <CardPreview payload={payload} siteHost={settings.siteHost} />
            <div className="mt-3 grid grid-cols-2 gap-2">
              <button
                type="button"
                disabled={actionsOff}
                onClick={() => void sheet.shareImage()}
                className="flex items-center justify-center gap-2 rounded-xl bg-sky-700 px-3 py-2.5 font-bold text-sm text-white hover:bg-sky-800 disabled:opacity-60"
              >
                {sheet.rendering ? (
                  <>
                    <Spinner />
                    Preparando...
                  </>
                ) : (
                  <>
                    {sheet.busy ? <Spinner /> : <Share2 className="h-4 w-4" aria-hidden="true" />}
                    Subir imagen
                  </>
                )}
              </button>
              <button
                type="button"
                disabled={actionsOff}
                onClick={() => void sheet.saveImage()}
                className={secondary}
              >
                <ImageDown className="h-4 w-4" aria-hidden="true" />
                {sheet.status === 'saved_gallery'
                  ? 'En galería'
                  : sheet.status === 'downloaded'
                    ? 'Guardada'
                    : 'Guardar'}
              </button>
            </div>
            <ImageStatusLine sheet={sheet} />
          </>
        ) : (
          <button type="button" onClick={sheet.openCard} className={secondary}>
            Crear tarjeta visual para Historia o Estado
          </button>
        )}
      </div>

      <div className="mt-4 flex items-center gap-2 rounded-xl bg-zinc-900 p-2">
        <span className="min-w-0 flex-1 select-all truncate font-mono text-xs text-zinc-300">
          {payload.url}
        </span>
        <button
          type="button"
          onClick={() => void sheet.copy('url')}
          className="flex shrink-0 items-center gap-1 rounded-lg bg-zinc-800 px-3 py-1.5 text-xs font-semibold text-zinc-100 hover:bg-zinc-700"
        >
          <Copy className="h-3.5 w-3.5" aria-hidden="true" />
          {sheet.copied === 'url' ? 'Copiado' : 'Copiar'}
        </button>
      </div>
      <button type="button" onClick={() => void sheet.copy('full')} className={`mt-2 ${secondary}`}>
        {sheet.copied === 'full'
          ? 'Texto y enlace copiados al portapapeles'
          : 'Copiar cita completa + enlace'}
      </button>
    </BottomSheet>
  )
}

/**
 * Shows one message at most, because status is a single value. The prop type is derived from the
 * hook, so a changed field there surfaces here as a type error.
 */
function ImageStatusLine({ sheet }: { sheet: ReturnType<typeof useShareSheet> }) {
  // No timer ends this message: it stays until the next image action or the next opening of the
  // card clears the status. The open button needs a saved uri, so without one only the text
  // appears.
  if (sheet.status === 'saved_gallery') {
    return (
      <p role="status" className="mt-2 text-xs text-emerald-300">
        Guardada en Galería (Pictures/Corvela Quelvar){sheet.savedInDownloads ? ' y en Descargas' : ''}.
        {sheet.savedUri && (
          <button type="button" onClick={sheet.openSaved} className="ml-2 font-semibold underline">
            Abrir
          </button>
        )}
      </p>
    )
  }
  // Reached from sharing as well as from saving. When showShared set the status, the line goes
  // away after 3000 ms; when saveImage set it directly, it stays until the next clearing.
  if (sheet.status === 'downloaded') {
    return (
      <p role="status" className="mt-2 text-xs text-emerald-300">
        Imagen descargada en tu dispositivo.
      </p>
    )
  }
  // An alert is announced at once by screen readers, unlike the polite "status" role above. The
  // detail is either the operation's own message or RENDER_FAILED, and the second paragraph is
  // left out when it is empty.
  if (sheet.status === 'error') {
    return (
      <div role="alert" className="mt-2 text-xs text-red-300">
        <p>No se pudo completar la acción con la imagen. Intenta de nuevo.</p>
        {sheet.detail && <p className="mt-1 break-words text-red-200/80">Detalle: {sheet.detail}</p>}
      </div>
    )
  }
  // Covers the idle state, a running action, and share results other than 'downloaded' and
  // 'error', for which showShared sets nothing.
  return null
}
