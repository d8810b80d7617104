/** Who sells (verified store or student), the seller's rating, and the form to rate them once. */
import { BadgeCheck, Star, UserRound } from 'lucide-react'
import { type FormEvent, useId, useState } from 'react'
import { RATING_COMMENT_MAX_LENGTH } from '../../backend/sellerRatings'
import { Spinner } from '../../ui/Spinner'
import { DEFAULT_RATING, RATING_STARS, summarizeRatings } from './ratings'
import type { useSellerRatings } from './useSellerRatings'

export interface SellerBoxProps {
  /**
   * Changes only the icon, the name line and the badge; the rating and its form work the same for
   * stores and students.
   */
  isVerifiedSeller: boolean
  /**
   * Taken from the hook's return type, so the box follows any change in the hook. The import is
   * type-only: the detail calls the hook and passes the result down.
   */
  seller: ReturnType<typeof useSellerRatings>
}

/**
 * Keeps no state of its own. The form is mounted only while canRate holds, so once a rating is
 * accepted and canRate turns false, the form disappears together with its stars, text and error.
 */
export function SellerBox({ isVerifiedSeller, seller }: SellerBoxProps) {
  // Both labels come from the same list and so cannot disagree: ratings of 5 and 4 give '4.5 / 5'
  // and '(2)'. With no ratings, the average reads 'Nuevo'.
  const { averageLabel, countLabel } = summarizeRatings(seller.ratings)
  return (
    <section
      aria-label="Vendedor"
      className="flex flex-col gap-3 rounded-2xl border border-zinc-800 bg-zinc-900 p-4"
    >
      <div className="flex items-center gap-3">
        <span className="flex h-10 w-10 items-center justify-center rounded-full bg-zinc-800 text-zinc-300">
          {isVerifiedSeller ? (
            <BadgeCheck className="h-5 w-5 text-sky-300" aria-hidden="true" />
          ) : (
            <UserRound className="h-5 w-5" aria-hidden="true" />
          )}
        </span>
        <div className="min-w-0 flex-1">
          <p className="flex items-center gap-2 text-sm font-bold text-zinc-100">
            {isVerifiedSeller ? 'Tienda Verificada Quelvar' : 'Vendedor Quelvarino'}
            {isVerifiedSeller && (
              <span className="rounded-full bg-sky-500/20 px-2 py-0.5 text-[11px] font-black text-sky-300">
                Verificado
              </span>
            )}
          </p>
          <p className="flex items-center gap-1 text-xs text-zinc-300">
            <Star className="h-3.5 w-3.5 fill-amber-400 text-amber-400" aria-hidden="true" />
            <span>{averageLabel}</span>
            <span className="text-zinc-400">{countLabel}</span>
          </p>
        </div>
      </div>
      {seller.canRate && <RatingForm seller={seller} />}
    </section>
  )
}

/**
 * Holds the draft of a rating, while the sending itself and its progress belong to the seller
 * object passed in.
 */
function RatingForm({ seller }: { seller: SellerBoxProps['seller'] }) {
  // Starts with a star already chosen, so the form can be sent at once and there is no empty
  // choice to handle.
  const [stars, setStars] = useState(DEFAULT_RATING)
  // Kept exactly as typed and passed on that way. Trimming happens beyond this form: '  Muy
  // puntual  ' reaches the ratings service as 'Muy puntual'.
  const [comment, setComment] = useState('')
  const [failed, setFailed] = useState(false)
  const headingId = useId()
  const commentId = useId()
  // Gives the radios one shared name, which makes the browser treat them as a single group for the
  // arrow keys. A generated name keeps the group apart from any other form on the page.
  const starsName = useId()

  // Sends the draft and reacts to the outcome. Only 'sent' and 'failed' are handled; any other
  // outcome leaves the form as it is.
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault()
    // Clears the previous error before trying again, so the alert is not on show during the new
    // attempt and appears afresh if that fails too.
    setFailed(false)
    const outcome = await seller.send(stars, comment)
    // The text is cleared only after success. After a failure both the opinion and the stars stay,
    // ready for another try.
    if (outcome === 'sent') setComment('')
    if (outcome === 'failed') setFailed(true)
  }

  // Stars are filled up to the chosen one: with 4 chosen, the first four are amber and the fifth
  // is grey, though only the fourth radio is checked. The radios are visually hidden but can still
  // take focus, so the label draws the outline for them. The button is disabled while sending,
  // which prevents a second submission by tapping again.
  return (
    <form
      onSubmit={submit}
      aria-labelledby={headingId}
      className="flex flex-col gap-2 border-t border-zinc-800 pt-3"
    >
      <p id={headingId} className="text-sm font-semibold text-zinc-200">
        ¿Hiciste trato con este vendedor? Califícalo:
      </p>
      <fieldset className="flex gap-1">
        <legend className="sr-only">Estrellas</legend>
        {RATING_STARS.map((n) => (
          <label
            key={n}
            className="cursor-pointer rounded p-1 has-[:focus-visible]:outline-2 has-[:focus-visible]:outline-sky-400"
          >
            <input
              type="radio"
              name={starsName}
              value={n}
              checked={stars === n}
              onChange={() => setStars(n)}
              className="sr-only"
            />
            <span className="sr-only">{n === 1 ? '1 estrella' : `${n} estrellas`}</span>
            <Star
              className={`h-6 w-6 ${n <= stars ? 'fill-amber-400 text-amber-400' : 'text-zinc-500'}`}
              aria-hidden="true"
            />
          </label>
        ))}
      </fieldset>
      <label htmlFor={commentId} className="sr-only">
        Opinión breve
      </label>
      <input
        id={commentId}
        value={comment}
        onChange={(event) => setComment(event.target.value)}
        maxLength={RATING_COMMENT_MAX_LENGTH}
        placeholder="Opinión breve..."
        className="rounded-xl border border-zinc-700 bg-zinc-950 px-3 py-2 text-sm text-zinc-100 placeholder:text-zinc-400 focus:border-sky-400 focus:outline-none"
      />
      {failed && (
        <p role="alert" className="text-xs text-rose-300">
          No se pudo enviar tu calificación. Intenta de nuevo.
        </p>
      )}
      <button
        type="submit"
        disabled={seller.sending}
        className="flex items-center justify-center gap-2 rounded-xl bg-sky-700 px-3 py-2 text-sm font-bold text-white hover:bg-sky-800 disabled:opacity-70 focus-visible:outline-2 focus-visible:outline-sky-400"
      >
        {seller.sending && <Spinner />}
        Calificar
      </button>
    </form>
  )
}
