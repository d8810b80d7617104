import { useCallback } from 'react'
import type { PostRecord, Product } from '../../backend/records'
import { useRefState } from '../../lib/useRefState'
import type { SharePayload } from '../../sharing/payloads'
import type { AuthLinkMode } from './deepLinks'
import type { ComposeScope } from './types'

/** Every sheet the shell can open over its screens, and what each was opened with. */
export interface SheetsState {
  compose: { scope: ComposeScope } | null
  editPost: PostRecord | null
  reportPostId: string | null
  imageUrl: string | null
  share: SharePayload | null
  announcement: boolean
  recoveryRequest: boolean
  recoveryUpdate: boolean
  /** The sign-in screen forced open by a link, even over a signed-in student. */
  forcedAuth: AuthLinkMode | null
  advertise: boolean
  /** The sell sheet: a new listing (no product) or the edit of an own one, with the seller's standing. */
  sellProduct: { product: Product | null; activeProductCount?: number; isVerifiedSeller?: boolean } | null
  /** The promotion checkout: a product to feature, or the verified-seller plan (no product). */
  promote: { product: Product | null; kind: 'featured' | 'verified' } | null
}

export const NO_SHEETS: SheetsState = {
  compose: null,
  editPost: null,
  reportPostId: null,
  imageUrl: null,
  share: null,
  announcement: false,
  recoveryRequest: false,
  recoveryUpdate: false,
  forcedAuth: null,
  advertise: false,
  sellProduct: null,
  promote: null,
}

export type SetSheet = <K extends keyof SheetsState>(name: K, value: SheetsState[K]) => void

/** The open sheets, also readable through a ref by the back button. */
export function useSheets() {
  const [sheets, setSheets, sheetsRef] = useRefState<SheetsState>(() => NO_SHEETS)
  const setSheet = useCallback<SetSheet>(
    (name, value) =>
      void setSheets((current) => (current[name] === value ? current : { ...current, [name]: value })),
    [setSheets],
  )
  return { sheets, sheetsRef, setSheet }
}

export type Sheets = ReturnType<typeof useSheets>
