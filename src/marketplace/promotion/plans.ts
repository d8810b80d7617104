/** What sellers can pay for: the featured plans, the verified-seller plan and how they pay. */
import type { BankAccount, PaymentSettings } from '../../config'

/**
 * One shape for both kinds of plan, so the checkout can charge either without telling them apart.
 */
export interface PromotionPlan {
  /**
   * Sent as plan_id and used to find the chosen plan, so it must be unique among the featured
   * plans.
   */
  id: string
  name: string
  /**
   * Filed with the request as duration_days.
   */
  days: number
  /** US dollars. */
  price: number
  /**
   * Written by hand beside price and not derived from it. The user sees this text while the
   * request carries price, so both must change together.
   */
  formattedPrice: string
  description: string
  badge: string
  /**
   * Colours the badge and selects the starting plan; exactly one featured plan should carry it.
   */
  isPopular: boolean
}

/**
 * The tiles appear in this order. Position matters too: index 1, the week plan, is the fallback
 * when a chosen id matches nothing.
 */
export const featuredPlans: readonly PromotionPlan[] = [
  {
    id: 'express_3d',
    name: 'Plan Express',
    days: 3,
    price: 0.75,
    formattedPrice: '$0.75',
    badge: 'Económico',
    description: 'Venta rápida para apuntes o libros urgentes',
    isPopular: false,
  },
  {
    id: 'week_7d',
    name: 'Plan Semana',
    days: 7,
    price: 1.5,
    formattedPrice: '$1.50',
    badge: 'Más Popular',
    description: '7 días garantizados en la cima de La Mareola Quelvar',
    isPopular: true,
  },
  {
    id: 'quincena_15d',
    name: 'Plan Quincena',
    days: 15,
    price: 2.5,
    formattedPrice: '$2.50',
    badge: 'Ahorro 20%',
    description: '15 días continuos de alta visibilidad para tu venta',
    isPopular: false,
  },
  {
    id: 'mes_30d',
    name: 'Plan Emprendedor',
    days: 30,
    price: 4,
    formattedPrice: '$4.00',
    badge: 'Mejor Valor',
    description: '30 días para negocios universitarios, ropa o servicios',
    isPopular: false,
  },
]

/**
 * Kept out of featuredPlans so that it does not appear among the product tiles.
 */
export const verifiedSellerPlan: PromotionPlan = {
  id: 'verified_seller_30d',
  name: 'Tienda Verificada Quelvar',
  days: 30,
  price: 5,
  formattedPrice: '$5.00',
  description: 'Insignia verificada, hasta 20 artículos activos y mayor confianza de compra por 30 días',
  badge: 'Emprendedores',
  isPopular: false,
}

/** The plan a product checkout starts with. */
export const popularFeaturedPlan: PromotionPlan =
  featuredPlans.find((plan) => plan.isPopular) ?? (featuredPlans[1] as PromotionPlan)

/**
 * The two bank ids must equal the account ids in the payment settings, since accounts are looked
 * up by them.
 */
export type PaymentMethod = 'deuna' | 'pichincha' | 'guayaquil'

/** The checkout's tabs, in their order. */
export const paymentMethods: readonly { id: PaymentMethod; tab: string }[] = [
  { id: 'deuna', tab: 'DeUna! QR' },
  { id: 'pichincha', tab: 'Pichincha' },
  { id: 'guayaquil', tab: 'Guayaquil' },
]

/**
 * The tab a checkout opens with.
 */
export const DEFAULT_PAYMENT_METHOD: PaymentMethod = 'deuna'

/**
 * Gives undefined when no account carries the method's id, so callers must handle that.
 */
export function bankAccountFor(method: PaymentMethod, settings: PaymentSettings): BankAccount | undefined {
  return settings.accounts.find((account) => account.id === method)
}

/** How the administrators' message names the method: the bank with the account paid into. */
export function paymentMethodLabel(method: PaymentMethod, settings: PaymentSettings): string {
  // DeUna is paid by QR, so it returns before any account lookup.
  if (method === 'deuna') return 'DeUna (QR)'
  const account = bankAccountFor(method, settings)
  // Only the two banks remain at this point, so anything but 'pichincha' is Guayaquil.
  const bankName = method === 'pichincha' ? 'Banco Pichincha' : 'Banco Guayaquil'
  return `${bankName} (${account?.accountNumber ?? ''})`
}
