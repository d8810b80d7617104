/**
 * Stands where the sponsored ad card goes until the marketplace brings it: the ad record's
 * texts under its badge, clearly marked as advertising.
 */
import type { SponsoredAd } from '../../backend/records'

export function SponsoredAdStandIn({
  ad,
  variant,
  onAdvertise,
}: {
  ad: SponsoredAd
  variant: 'feed' | 'sidebar'
  onAdvertise: () => void
}) {
  return (
    <aside
      aria-label="Patrocinado"
      className={`rounded-2xl border border-amber-800/60 bg-amber-950/20 ${variant === 'feed' ? 'p-4' : 'p-3'}`}
    >
      <div className="flex items-center justify-between gap-2 text-xs">
        <span className="rounded-full bg-amber-500/20 px-2 py-0.5 font-bold text-amber-300">
          {ad.badge_text || 'Patrocinado'}
        </span>
        <span className="truncate text-zinc-400">{ad.advertiser_name}</span>
      </div>
      <p className="mt-2 text-sm font-bold text-zinc-100">{ad.title}</p>
      {ad.description && <p className="mt-1 text-sm text-zinc-300">{ad.description}</p>}
      <button type="button" onClick={onAdvertise} className="mt-2 text-xs text-amber-300 underline">
        {variant === 'feed' ? 'Pautar aquí' : 'Anuncia tu negocio aquí'}
      </button>
    </aside>
  )
}
