/** The checkout's decisions: the receipt photo, what may be confirmed, and the request filed. Pure. */
import type { NewPromotionRequest } from '../../backend/promotionRequests'
import { COMPRESS_ON_PICK_BYTES, MAX_IMAGE_BYTES_FOR_COMPRESSION } from '../../media/imageRules'
import { featuredPlans, type PaymentMethod, type PromotionPlan, verifiedSellerPlan } from './plans'
import { checkoutRefusals } from './texts'

export type CheckoutMode = 'product' | 'verified_seller'

export type ReceiptVerdict = { kind: 'refused'; message: string } | { kind: 'compress' } | { kind: 'ready' }

export function judgeReceipt(
  file: { name: string; type: string; size: number },
  isAcceptedImage: (file: { name: string; type: string }) => boolean,
): ReceiptVerdict {
  if (!isAcceptedImage(file)) return { kind: 'refused', message: checkoutRefusals.receiptType }
  if (file.size > MAX_IMAGE_BYTES_FOR_COMPRESSION) {
    return { kind: 'refused', message: checkoutRefusals.receiptTooLarge }
  }
  return file.size > COMPRESS_ON_PICK_BYTES ? { kind: 'compress' } : { kind: 'ready' }
}

/** A reference of spaces is no reference. */
export function cleanReference(reference: string): string | null {
  const trimmed = reference.trim()
  return trimmed === '' ? null : trimmed
}

/** The refusal before anything is sent, or null when there is something to register. */
export function confirmationRefusal(reference: string, hasReceipt: boolean): string | null {
  return cleanReference(reference) === null && !hasReceipt ? checkoutRefusals.nothingToConfirm : null
}

/** The plan the checkout charges: the verified-seller plan, or the featured plan chosen. */
export function planInForce(mode: CheckoutMode, chosenPlanId: string): PromotionPlan {
  if (mode === 'verified_seller') return verifiedSellerPlan
  return featuredPlans.find((plan) => plan.id === chosenPlanId) ?? featuredPlans[1] ?? verifiedSellerPlan
}

export interface RequestDraft {
  requesterId: string
  mode: CheckoutMode
  productId: string | null
  plan: PromotionPlan
  method: PaymentMethod
  reference: string
  receiptUrl: string | null
}

export function promotionRequestOf(draft: RequestDraft): NewPromotionRequest {
  const product = draft.mode === 'product'
  return {
    requester_id: draft.requesterId,
    request_type: product ? 'product_featured' : 'verified_seller',
    product_id: product ? draft.productId : null,
    plan_id: draft.plan.id,
    plan_name: draft.plan.name,
    duration_days: draft.plan.days,
    amount_usd: draft.plan.price,
    payment_method: draft.method,
    reference_code: cleanReference(draft.reference),
    receipt_url: draft.receiptUrl,
    notes: null,
  }
}
