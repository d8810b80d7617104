/*
 * Holds what the student enters while paying for a plan and turns it into a stored request. A
 * picked photo is judged, compressed if needed and previewed; confirming then finds the user,
 * uploads the photo, submits the request and announces it to the listings. When the requests table
 * is missing, the same entries go out as a WhatsApp message instead. Refs carry what the callbacks
 * must read at the moment they run, next to the state that drives rendering.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { isPromotionTableMissing } from '../../backend/promotionRequests'
import { announceListingChange } from '../sell/listingChanges'
import type { SellingServices } from '../sell/SellingServices'
import { getPromoteWhatsAppUrl, getVerifiedSellerWhatsAppUrl } from './adminWhatsApp'
import {
  type CheckoutMode,
  cleanReference,
  confirmationRefusal,
  judgeReceipt,
  planInForce,
  promotionRequestOf,
} from './checkoutRules'
import { DEFAULT_PAYMENT_METHOD, type PaymentMethod, paymentMethodLabel, popularFeaturedPlan } from './plans'
import { checkoutRefusals } from './texts'

/** "none" while entering; "saved_db" once registered; "fallback_wa" when WhatsApp had to take it. */
export type CheckoutResult = 'none' | 'saved_db' | 'fallback_wa'

export interface CheckoutProduct {
  id: string
  title: string
}

/**
 * Read afresh through a ref on every use, so callers may pass new objects and inline functions on
 * each render without changing the returned callbacks.
 */
interface CheckoutInputs {
  services: SellingServices
  mode: CheckoutMode
  product: CheckoutProduct | null
  /** The student as the app remembers them: the fallback user, and the e-mail for WhatsApp. */
  knownUser: { id: string; email?: string | undefined } | null
  openExternal(url: string): void
  /**
   * Called only after the request is stored, not on the WhatsApp fallback; the id is null for a
   * seller verification.
   */
  onRequestSubmitted?: ((productId: string | null) => void) | undefined
}

/**
 * The file that will be uploaded, which is the compressed one if compression ran, and the local
 * URL made from it. The URL must be released once the photo is replaced or the checkout closes.
 */
interface Receipt {
  file: File
  previewUrl: string
}

/**
 * Reads a message from an Error or from a plain object with a message field. A thrown null, a bare
 * string, or an object whose message is empty or not a string gives the fallback.
 */
const messageOr = (failure: unknown, fallback: string) => {
  const message =
    failure instanceof Error ? failure.message : (failure as { message?: unknown } | null)?.message
  return typeof message === 'string' && message !== '' ? message : fallback
}

/** The checkout's entries, its receipt photo and the registration of the payment. */
export function usePromotionCheckout(inputs: CheckoutInputs) {
  const [planId, setPlanId] = useState(popularFeaturedPlan.id)
  const [method, setMethod] = useState<PaymentMethod>(DEFAULT_PAYMENT_METHOD)
  const [reference, setReference] = useState('')
  const [receipt, setReceiptState] = useState<Receipt | null>(null)
  const [message, setMessage] = useState<string | null>(null)
  const [sending, setSending] = useState(false)
  const [result, setResult] = useState<CheckoutResult>('none')
  // A ref changes at once, while the sending state shows only after a render, so a second click in
  // between is still stopped.
  const busy = useRef(false)
  // The receipt already in the store: a retry after a refused insert does not send it again.
  const uploaded = useRef<{ file: File; url: string } | null>(null)
  // Mirrors the receipt state so that confirm and the unmount cleanup see the current photo
  // without depending on a render.
  const held = useRef<{ receipt: Receipt | null }>({ receipt: null })
  const latest = useRef(inputs)
  latest.current = inputs
  // Derived on each render rather than stored, so the plan follows a change of mode as well as a
  // change of choice.
  const plan = planInForce(inputs.mode, planId)

  const setReceipt = useCallback((next: Receipt | null) => {
    const previous = held.current.receipt
    // Frees the preview being replaced; the comparison keeps a receipt that is set again from
    // losing its own URL.
    if (previous && previous !== next) latest.current.services.files.releaseLocalUrl(previous.previewUrl)
    held.current.receipt = next
    setReceiptState(next)
  }, [])
  // Runs its cleanup on unmount, releasing the last preview. Clearing the field afterwards
  // prevents a second release of the same URL.
  useEffect(() => {
    const current = held.current
    return () => {
      if (current.receipt) latest.current.services.files.releaseLocalUrl(current.receipt.previewUrl)
      current.receipt = null
    }
  }, [])

  const pickReceipt = useCallback(
    async (file: File) => {
      const { services } = latest.current
      const verdict = judgeReceipt(file, services.isAcceptedImage)
      // A refused file only sets the message; a photo attached earlier stays in place.
      if (verdict.kind === 'refused') return setMessage(verdict.message)
      try {
        // Compression comes before any state changes, so if it throws, the earlier photo and its
        // preview are kept.
        const ready = verdict.kind === 'compress' ? await services.compressImage(file) : file
        setMessage(null)
        setReceipt({ file: ready, previewUrl: services.files.createLocalUrl(ready) })
      } catch (failure) {
        setMessage(messageOr(failure, checkoutRefusals.receiptFailed))
      }
    },
    [setReceipt],
  )

  const whatsAppUrl = useCallback(() => {
    const { services, mode, product, knownUser } = latest.current
    const { adminWhatsApp, paymentSettings } = services.settings
    const cleaned = cleanReference(reference)
    // A seller verification is identified by e-mail and reference alone; plan, product and payment
    // method go only into the product message.
    if (mode === 'verified_seller') {
      return getVerifiedSellerWhatsAppUrl(knownUser?.email ?? null, cleaned, adminWhatsApp)
    }
    return getPromoteWhatsAppUrl(
      {
        productTitle: product?.title ?? '',
        planName: plan.name,
        planPrice: plan.formattedPrice,
        productId: product?.id ?? null,
        methodLabel: paymentMethodLabel(method, paymentSettings),
        reference: cleaned,
      },
      adminWhatsApp,
    )
  }, [reference, plan, method])

  const openWhatsApp = useCallback(() => latest.current.openExternal(whatsAppUrl()), [whatsAppUrl])

  // Every exit after busy is set passes through finally, including the early return for a
  // signed-out student, so the button can be used again.
  const confirm = useCallback(async () => {
    if (busy.current) return
    // Checked before busy is set, because this return lies outside the try and would otherwise
    // leave the checkout locked.
    const refusal = confirmationRefusal(reference, held.current.receipt !== null)
    if (refusal) return setMessage(refusal)
    busy.current = true
    setSending(true)
    setMessage(null)
    try {
      const { services, mode, product, knownUser } = latest.current
      const { data: user } = await services.findUser(knownUser)
      if (!user) return setMessage(checkoutRefusals.signedOut)
      const attached = held.current.receipt
      let receiptUrl: string | null = null
      if (attached) {
        // Compares the file object itself: a retry with the same photo reuses its URL, while a
        // newly picked one is uploaded.
        const known = uploaded.current?.file === attached.file ? uploaded.current.url : null
        receiptUrl = known ?? (await services.uploadImage(attached.file, 'receipts'))
        // Remembered before the insert is tried, since it is the insert's failure that makes the
        // URL worth keeping.
        uploaded.current = { file: attached.file, url: receiptUrl }
      }
      const productId = mode === 'product' ? (product?.id ?? null) : null
      const { error } = await services.requests.submitPromotionRequest(
        promotionRequestOf({ requesterId: user.id, mode, productId, plan, method, reference, receiptUrl }),
      )
      if (!error) {
        setResult('saved_db')
        announceListingChange({ kind: 'promotionRequested', productId })
        latest.current.onRequestSubmitted?.(productId)
      } else if (isPromotionTableMissing(error)) {
        // The student need not act again: the message with the same entries opens right away.
        setResult('fallback_wa')
        openWhatsApp()
      } else {
        // The result stays 'none' here, so the entries remain and the student can retry.
        setMessage(error.message.trim() === '' ? checkoutRefusals.insertFailed : error.message)
      }
    } catch (failure) {
      setMessage(messageOr(failure, checkoutRefusals.uploadFailed))
    } finally {
      busy.current = false
      setSending(false)
    }
  }, [reference, plan, method, openWhatsApp])

  return {
    plan,
    planId,
    setPlanId,
    method,
    setMethod,
    reference,
    setReference,
    receipt,
    pickReceipt,
    message,
    sending,
    result,
    confirm,
    openWhatsApp,
  }
}

export type PromotionCheckoutState = ReturnType<typeof usePromotionCheckout>
