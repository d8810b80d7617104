/*
 * Draws the first checkout step without holding any state of its own. In verified-seller mode it
 * shows one fixed card with nothing to press, so onPlan is not called from there. Otherwise each
 * featured plan becomes a button that reports its id upward, and the highlight moves only once the
 * parent passes back the matching plan.
 */
import type { CheckoutMode } from './checkoutRules'
import { featuredPlans, type PromotionPlan, verifiedSellerPlan } from './plans'
import { checkoutTexts } from './texts'

/** Step 1: the featured plans to choose from, or the verified-seller plan alone. */
export function PlanStep({
  mode,
  plan,
  onPlan,
}: {
  /**
   * Decides which of the two layouts is drawn.
   */
  mode: CheckoutMode
  /**
   * Read only in product mode, and only by its id, to mark the chosen tile.
   */
  plan: PromotionPlan
  /**
   * Gets the id, not the plan; PromotionCheckout hands in its setPlanId here.
   */
  onPlan(planId: string): void
}) {
  // This plan has no alternatives, so it returns before the tiles are built.
  if (mode === 'verified_seller') {
    return (
      <section className="flex items-center justify-between gap-3 rounded-2xl border border-sky-500/40 bg-sky-500/10 p-4">
        <div>
          <h3 className="text-sm font-black text-zinc-100">{verifiedSellerPlan.name}</h3>
          <p className="text-xs text-zinc-300">{verifiedSellerPlan.description}</p>
        </div>
        <p className="text-lg font-black text-amber-300">{verifiedSellerPlan.formattedPrice}</p>
      </section>
    )
  }
  return (
    <section className="space-y-2">
      <div className="flex items-baseline justify-between">
        <h3 className="text-sm font-black text-zinc-100">{checkoutTexts.stepPlan}</h3>
        <span className="text-xs text-zinc-400">{checkoutTexts.rates}</span>
      </div>
      <div className="grid grid-cols-2 gap-2">
        {featuredPlans.map((tile) => {
          // One comparison feeds both aria-pressed and the border, so they cannot disagree: with
          // plan.id 'week_7d' only the Plan Semana tile is pressed.
          const chosen = tile.id === plan.id
          return (
            <button
              key={tile.id}
              type="button"
              aria-pressed={chosen}
              onClick={() => onPlan(tile.id)}
              className={`relative rounded-2xl border p-3 pt-5 text-left focus-visible:outline-2 focus-visible:outline-sky-400 ${chosen ? 'border-amber-400 bg-amber-400/10' : 'border-zinc-700 hover:bg-zinc-900'}`}
            >
              <span
                className={`absolute top-0 right-0 rounded-tr-2xl rounded-bl-xl px-2 py-0.5 text-[10px] font-black ${tile.isPopular ? 'bg-amber-400 text-zinc-950' : 'bg-zinc-800 text-zinc-200'}`}
              >
                {tile.badge}
              </span>
              <span className="block text-sm font-black text-zinc-100">{tile.name}</span>
              <span className="block text-[11px] text-zinc-400">{checkoutTexts.planDays(tile.days)}</span>
              <span className="block text-lg font-black text-amber-300">{tile.formattedPrice}</span>
              <span className="block text-[11px] leading-snug text-zinc-300">{tile.description}</span>
            </button>
          )
        })}
      </div>
    </section>
  )
}
