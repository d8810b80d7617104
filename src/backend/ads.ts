import type { SupabaseClient } from '@supabase/supabase-js'
import { log } from '../lib/log'
import { supabase } from './client'
import type { SponsoredAd } from './records'
import { type BackendResult, failed, ok, toBackendError } from './result'

export const AD_WITH_FACULTY = '*, faculties(code, name)'

/** Where an ad may run; "all" runs everywhere. */
export type AdPlacement = 'feed' | 'marketplace' | 'sidebar' | 'all'

export interface AdsApi {
  /**
   * The ads running now, newest first: for one placement (or "all") when given, and for no
   * faculty or that very faculty when given. A failure is logged.
   */
  fetchActiveAds(
    placement?: AdPlacement | null,
    facultyId?: string | null,
  ): Promise<BackendResult<SponsoredAd[]>>
}

/** An ad runs from `starts_at` on (when set) until before `ends_at` (when set). */
export function isAdRunning(ad: Pick<SponsoredAd, 'starts_at' | 'ends_at'>, now: number): boolean {
  if (ad.starts_at && Date.parse(ad.starts_at) > now) return false
  if (ad.ends_at && !(Date.parse(ad.ends_at) > now)) return false
  return true
}

export function createAdsApi(client: SupabaseClient, now: () => number = Date.now): AdsApi {
  return {
    async fetchActiveAds(placement, facultyId) {
      try {
        let query = client.from('sponsored_ads').select(AD_WITH_FACULTY).eq('is_active', true)
        if (placement) query = query.in('placement', [placement, 'all'])
        const { data, error } = await query.order('created_at', { ascending: false })
        if (error) {
          log.warn('Aviso cargando anuncios patrocinados:', error.message)
          return failed(toBackendError(error))
        }
        if (!Array.isArray(data)) return ok([])
        const at = now()
        return ok(
          (data as SponsoredAd[]).filter(
            (ad) => isAdRunning(ad, at) && (!facultyId || !ad.faculty_id || ad.faculty_id === facultyId),
          ),
        )
      } catch (failure) {
        log.error('Error de red al cargar anuncios patrocinados:', failure)
        return failed(toBackendError(failure))
      }
    },
  }
}

export const adsApi: AdsApi = createAdsApi(supabase)
