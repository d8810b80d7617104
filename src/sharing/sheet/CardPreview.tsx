/** The story card as the sheet shows it before it is shared: the card's own elements, in HTML. */
import type { SharePayload } from '../payloads'

/**
 * The box keeps a 4:5 shape and hides what runs over, so the parts compete for a fixed height. The
 * picture takes the room the text leaves and may shrink, while the author block is pushed to the
 * bottom. A price takes the place of the poll mark, so the two never show together. Badge, text
 * and author each have a fallback for an empty value.
 */
export function CardPreview({ payload, siteHost }: { payload: SharePayload; siteHost: string }) {
  // Trimmed first, so a text of only blanks also gets the fallback sentence below.
  const text = payload.text.trim()
  // A picture limits the text to 3 lines so that the image keeps its room. Without one, up to 100
  // characters get 6 lines and longer texts 7: a text of 200 characters shows at most 7 lines
  // alone, but 3 beside a picture.
  const clamp = payload.imageUrl ? 'line-clamp-3' : text.length <= 100 ? 'line-clamp-6' : 'line-clamp-7'
  return (
    <div className="relative mx-auto flex aspect-[4/5] w-full max-w-[260px] flex-col overflow-hidden rounded-2xl bg-gradient-to-br from-[#001629] via-[#002B49] to-[#083D68] p-3 text-[10px]">
      <div className="flex items-start justify-between gap-2">
        <div>
          <p className="font-extrabold text-white text-xs">CORVELA QUELVAR</p>
          <p className="font-semibold text-[8px] text-blue-200">COMUNIDAD UNIVERSITARIA</p>
        </div>
        <span className="max-w-[45%] truncate rounded-full border border-white/35 bg-white/15 px-2 py-0.5 font-bold text-[8px] text-white">
          {(payload.badge || 'GENERAL').toUpperCase()}
        </span>
      </div>
      <div className="mt-3 flex min-h-0 flex-1 flex-col gap-1.5 rounded-xl bg-white p-3 text-slate-900">
        <span className="h-1 w-6 rounded-full bg-[#002B49]" />
        {payload.priceLabel ? (
          <p className="font-extrabold text-emerald-700 text-sm">{payload.priceLabel}</p>
        ) : (
          payload.hasPoll && (
            <span className="w-fit rounded-full bg-blue-50 px-2 py-0.5 font-bold text-[#002B49] text-[8px]">
              ENCUESTA INTERACTIVA
            </span>
          )
        )}
        <p className={`font-bold ${clamp}`}>{text || 'Comunidad Universitaria Corvela Quelvar'}</p>
        {payload.imageUrl && (
          <img
            src={payload.imageUrl}
            alt="Foto de la tarjeta"
            className="min-h-0 w-full flex-1 rounded-lg bg-slate-100 object-contain"
          />
        )}
        <div className="mt-auto border-slate-200 border-t pt-1.5">
          <p className="font-semibold text-[8px] text-slate-600">Publicado por</p>
          <p className="font-extrabold text-[#002B49]">{payload.authorLabel || 'Anónimo quelvarino'}</p>
        </div>
      </div>
      <p className="mt-2 text-center font-bold text-white">{siteHost}</p>
      <p className="text-center text-[8px] text-blue-200">Comenta y vota en la app de la Quelvar</p>
    </div>
  )
}
