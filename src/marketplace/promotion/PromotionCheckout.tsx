/*
 * Shows the payment sheet and wires it to the checkout hook, which holds the chosen plan, method,
 * reference, receipt, progress and result. User input goes from the steps into the hook's setters,
 * and the sheet redraws from what the hook returns. Confirming runs inside the hook; once its
 * result is 'saved_db', the success view takes the place of the form. Services and external links
 * come from context, so the component must be rendered under both providers. Hiding the sheet only
 * stops the drawing, while the hook keeps running with its entries.
 */
import { CircleCheck, ImagePlus, MessageCircle, Star } from 'lucide-react'
import { type ChangeEvent, useId, useRef } from 'react'
import type { Product } from '../../backend/records'
import { normalizeMediaUrl } from '../../media/normalizeMediaUrl'
import { usePlatform } from '../../platform/PlatformContext'
import { BottomSheet } from '../../ui/BottomSheet'
import { Spinner } from '../../ui/Spinner'
import { formatPriceUsd } from '../productRules'
import { useSellingServices } from '../sell/SellingServices'
import type { CheckoutMode } from './checkoutRules'
import { PaymentStep } from './PaymentStep'
import { PlanStep } from './PlanStep'
import { checkoutTexts, MAX_REFERENCE_LENGTH } from './texts'
import { usePromotionCheckout } from './usePromotionCheckout'

/**
 * Asks for just the fields the sheet and its hook work with, so callers can pass a partial product
 * record.
 */
export type CheckoutProductRecord = Pick<Product, 'id' | 'title' | 'price' | 'image_url' | 'image_urls'>

/**
 * The caller controls visibility and reacts to the outcome; plan, method and entries stay inside
 * and are not reported while they change.
 */
export interface PromotionCheckoutProps {
  /**
   * Counts as true when left out. Switching it to false keeps the entries, whereas unmounting the
   * component drops them.
   */
  open?: boolean
  /**
   * Counts as 'product' when left out, which makes a product necessary.
   */
  mode?: CheckoutMode
  /** Required in product mode: without it the sheet shows nothing. */
  product?: CheckoutProductRecord | null
  /** The signed-in student as the app remembers them. */
  currentUser: { id: string; email?: string | undefined } | null
  /**
   * Called by the sheet's own closing ways and by the last button of the success view. The
   * component does not hide itself, so the caller must change open or unmount it.
   */
  onClose(): void
  /** After a registered request: the product's id, none for the verified-seller plan. */
  onRequestSubmitted?(productId: string | null): void
}

/**
 * Filled style for the one main action of each view: confirming, or closing after success.
 */
const PRIMARY =
  'flex items-center justify-center gap-2 rounded-xl bg-sky-700 px-4 py-3 text-sm font-black text-white hover:bg-sky-800 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-sky-400 disabled:opacity-60'
/**
 * Outlined style for the other actions. Width is left out of both styles, because each button adds
 * its own, such as w-full or flex-1.
 */
const SECONDARY =
  'flex items-center justify-center gap-2 rounded-xl border border-zinc-700 px-4 py-3 text-sm font-bold text-zinc-200 hover:bg-zinc-900 focus-visible:outline-2 focus-visible:outline-sky-400 disabled:opacity-60'

/**
 * Takes the first entry of image_urls, then image_url, then an empty text. An empty list gives
 * undefined at index 0 and so falls through to image_url, but an empty string in the list does
 * not, since ?? skips only null and undefined.
 */
const firstPhoto = (product: CheckoutProductRecord) =>
  normalizeMediaUrl(product.image_urls?.[0] ?? product.image_url ?? '')

/**
 * Where a seller pays by hand for a featured listing or the verified-seller plan and registers
 * the payment for an administrator to check. It keeps its entries while it lives, also closed.
 */
export function PromotionCheckout(props: PromotionCheckoutProps) {
  // The null default folds a missing product into the same case as null, so one check further down
  // covers both.
  const { open = true, mode = 'product', product = null, onClose } = props
  // Generated ids keep the heading and label links unique even if two checkouts are on the page.
  const headingId = useId()
  const referenceId = useId()
  const services = useSellingServices()
  const { externalLinks } = usePlatform()
  // Called on every render, also when nothing is drawn. This is what lets a typed reference
  // survive closing and reopening.
  const checkout = usePromotionCheckout({
    services,
    mode,
    product,
    knownUser: props.currentUser,
    // The arrow calls open on its own object, so a method that relies on this still works.
    openExternal: (url) => externalLinks.open(url),
    onRequestSubmitted: props.onRequestSubmitted,
  })
  // The real file input is hidden; the visible attach button clicks it through this ref.
  const receiptInput = useRef<HTMLInputElement>(null)
  // The plan in force, not merely the chosen id. Its formattedPrice feeds the payment step, the
  // confirm button and the success text, so all three show the same amount, $0.75 for Plan Express
  // for instance.
  const { plan } = checkout

  // Must stay below every hook call, because React needs the same hooks in the same order on each
  // render. A missing product hides the sheet only in product mode.
  if (!open || (mode === 'product' && !product)) return null

  // Hands the picked file to the hook, which judges it and sets either the receipt or a message.
  function onReceipt(event: ChangeEvent<HTMLInputElement>) {
    // Copies the file out first, because clearing the input on the next line also empties its
    // list. The input takes one file, so the first is enough.
    const [file] = Array.from(event.target.files ?? [])
    // Without this reset, picking the same file again after a refusal would fire no change event.
    event.target.value = ''
    // The list can be empty, and then the earlier receipt stays. The promise is deliberately not
    // awaited, since its outcome shows through the hook's state.
    if (file) void checkout.pickReceipt(file)
  }

  // An empty result makes the header draw the star in place of an image.
  const photo = product ? firstPhoto(product) : ''
  return (
    <BottomSheet
      labelledBy={headingId}
      close={{ title: checkoutTexts.close, onClose }}
      closeOnOutsidePress
      closedByBack
    >
      <div className="space-y-5">
        <header className="space-y-2 pr-10">
          <span className="inline-block rounded-full bg-amber-400/15 px-3 py-1 text-[11px] font-black text-amber-300">
            {mode === 'product' ? checkoutTexts.productChip : checkoutTexts.verifiedChip}
          </span>
          <h2 id={headingId} className="text-xl font-black">
            {mode === 'product' ? checkoutTexts.productTitle : checkoutTexts.verifiedTitle}
          </h2>
          <p className="text-sm text-zinc-300">
            {mode === 'product' ? checkoutTexts.productLine : checkoutTexts.verifiedLine}
          </p>
          {product && mode === 'product' && (
            <div className="flex items-center gap-3 rounded-2xl bg-zinc-900 p-3">
              {photo ? (
                <img src={photo} alt="" className="h-12 w-12 rounded-lg object-cover" />
              ) : (
                <span className="flex h-12 w-12 items-center justify-center rounded-lg bg-zinc-800">
                  <Star className="h-5 w-5 text-amber-300" aria-hidden="true" />
                </span>
              )}
              <p className="min-w-0">
                <span className="block truncate text-sm font-bold text-zinc-100">{product.title}</span>
                <span className="text-xs text-zinc-300">{formatPriceUsd(product.price)}</span>
              </p>
            </div>
          )}
        </header>

        {checkout.result === 'saved_db' ? (
          <section className="space-y-4 text-center" aria-live="polite">
            <CircleCheck className="mx-auto h-12 w-12 text-emerald-400" aria-hidden="true" />
            <h3 className="text-lg font-black">{checkoutTexts.savedTitle}</h3>
            <p className="text-sm text-zinc-300">{checkoutTexts.saved(plan.name, plan.formattedPrice)}</p>
            <button type="button" onClick={checkout.openWhatsApp} className={`${SECONDARY} w-full`}>
              <MessageCircle className="h-4 w-4" aria-hidden="true" />
              {checkoutTexts.notifyWhatsApp}
            </button>
            <button type="button" onClick={onClose} className={`${PRIMARY} w-full`}>
              {checkoutTexts.understood}
            </button>
          </section>
        ) : (
          <>
            <PlanStep mode={mode} plan={plan} onPlan={checkout.setPlanId} />
            <PaymentStep
              price={plan.formattedPrice}
              method={checkout.method}
              onMethod={checkout.setMethod}
              settings={services.settings.paymentSettings}
            />
            <section className="space-y-2">
              <h3 className="text-sm font-black text-zinc-100">{checkoutTexts.stepReceipt}</h3>
              <label htmlFor={referenceId} className="sr-only">
                {checkoutTexts.referenceLabel}
              </label>
              <input
                id={referenceId}
                value={checkout.reference}
                onChange={(event) => checkout.setReference(event.target.value)}
                maxLength={MAX_REFERENCE_LENGTH}
                placeholder={checkoutTexts.referencePlaceholder}
                disabled={checkout.sending}
                className="w-full rounded-xl border border-zinc-700 bg-zinc-900 px-3 py-2.5 text-sm text-zinc-100 placeholder:text-zinc-400 focus:border-sky-400 focus:outline-none focus-visible:ring-2 focus-visible:ring-sky-400"
              />
              <input
                ref={receiptInput}
                type="file"
                accept="image/png, image/jpeg, image/jpg, image/webp, .png, .jpg, .jpeg, .webp"
                hidden
                aria-label={checkoutTexts.chooseReceipt}
                onChange={onReceipt}
              />
              <div className="flex items-center gap-3">
                <button
                  type="button"
                  disabled={checkout.sending}
                  onClick={() => receiptInput.current?.click()}
                  className={`${SECONDARY} flex-1`}
                >
                  <ImagePlus className="h-4 w-4" aria-hidden="true" />
                  {checkout.receipt ? checkoutTexts.change : checkoutTexts.attach}
                </button>
                {checkout.receipt && (
                  <img
                    src={checkout.receipt.previewUrl}
                    alt={checkoutTexts.receiptAlt}
                    className="h-14 w-14 rounded-lg border border-zinc-700 object-cover"
                  />
                )}
              </div>
              {checkout.message && (
                <p role="alert" className="rounded-lg bg-red-500/10 px-3 py-2 text-xs text-red-200">
                  {checkout.message}
                </p>
              )}
              <p className="text-xs text-zinc-400">{checkoutTexts.review}</p>
            </section>
            <footer className="flex gap-3">
              <button type="button" onClick={checkout.openWhatsApp} className={`${SECONDARY} flex-1`}>
                <MessageCircle className="h-4 w-4" aria-hidden="true" />
                {checkoutTexts.onlyWhatsApp}
              </button>
              <button
                type="button"
                disabled={checkout.sending}
                onClick={() => void checkout.confirm()}
                className={`${PRIMARY} flex-[2]`}
              >
                {checkout.sending && <Spinner />}
                {checkout.sending ? checkoutTexts.sending : checkoutTexts.confirm(plan.formattedPrice)}
              </button>
            </footer>
          </>
        )}
      </div>
    </BottomSheet>
  )
}
