/** What an ad card says where the ad leaves a field empty, by variant. Pure. */
import type { SponsoredAd } from '../backend/records'

export type AdCardVariant = 'feed' | 'sidebar' | 'marketplace'

export const DEFAULT_AD_TAG = 'Patrocinado'

type Texts = Pick<SponsoredAd, 'badge_text' | 'cta_label' | 'faculties'>

/** The ad's tag, "Patrocinado" when it has none. */
export const adTag = (ad: Pick<Texts, 'badge_text'>): string => ad.badge_text?.trim() || DEFAULT_AD_TAG

/** The button's words: the ad's own, else the variant's. */
export const adButtonLabel = (ad: Pick<Texts, 'cta_label'>, variant: AdCardVariant): string =>
  ad.cta_label?.trim() || (variant === 'marketplace' ? 'Ver más' : 'Más información')

/** Who the ad is meant for, under the advertiser's name in the feed. */
export const adAudienceLine = (ad: Pick<Texts, 'faculties'>): string =>
  ad.faculties?.code ? `Recomendado para ${ad.faculties.code}` : 'Espacio patrocinado en Corvela Quelvar'

/** The advertiser's mark where the ad has no logo: the first letter of its name. */
export const advertiserInitial = (name: string): string => name.trim().charAt(0).toUpperCase() || 'Q'
