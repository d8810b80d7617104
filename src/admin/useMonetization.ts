/*
 * Holds the state of three admin tasks: reviewing payment requests, publishing and managing
 * sponsored ads, and switching verified sellers on or off. Two loaders fill the lists on mount.
 * The actions go through `once` with a key and wait for the backend before touching the lists,
 * which they then patch locally; only a new ad triggers a fresh read. Validation comes from the
 * rules module, and a refusal is shown as an alert before any request is sent. Failures of the
 * actions end in an alert, with a fixed text when the failure has no message.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import type { ReviewAction } from '../backend/adminMonetization'
import type { Faculty, PromotionRequest, SponsoredAd } from '../backend/records'
import { failureMessage, log } from '../lib/log'
import { normalizeMediaUrl } from '../media'
import type { Dialogs } from '../platform/dialogs'
import type { AdminServices } from './adminServices'
import { pictureRefusal } from './announcementRules'
import {
  type AdEdit,
  type AdForm,
  adChanges,
  adEditFor,
  adEditRefusal,
  adFormRefusal,
  formAfterPublishing,
  isAccountId,
  NEW_AD_FORM,
  pendingCount,
  type RequestFilter,
  rejectionNote,
  rejectPrompt,
  rejectPromptDefault,
  sponsoredAdRecord,
  VERIFIED_DAYS,
} from './monetizationRules'
import { receiptOpenFailed, receiptSource } from './receiptAddress'
import type { PickedPicture } from './useAnnouncements'
import { useSingleFlight } from './useSingleFlight'

export const reviewFailedFallback = 'No se pudo procesar la solicitud'
export const adCreateFailedFallback = 'No se pudo crear el anuncio'
export const adToggleFailedFallback = 'Error actualizando anuncio'
export const adEditFailedFallback = 'No se pudo guardar el anuncio'
export const adDeleteFailedFallback = 'Error eliminando anuncio'
export const adDeleteQuestion = '¿Eliminar permanentemente este anuncio patrocinado?'
export const sellerIdMissing = 'Ingresa el UUID del usuario vendedor.'
export const sellerIdMalformed = 'El ID ingresado no tiene la forma de un UUID de usuario.'
export const sellerFailedFallback = 'Error actualizando estado de vendedor'

/** A table the backend does not have: the database's code, or the REST layer's own. */
const MISSING_TABLE = new Set(['42P01', 'PGRST205'])
/**
 * An error without a code becomes an empty string, which is not in the set, so it counts as an
 * ordinary failure.
 */
const missingTable = (code: string | undefined) => MISSING_TABLE.has(code ?? '')

interface MonetizationInputs {
  services: AdminServices
  dialogs: Dialogs
  onPendingCountChange: (count: number) => void
  onContentUpdated: () => void
}

const messageOr = (failure: unknown, fallback: string) => failureMessage(failure) || fallback

/** The payment requests under review, the sponsored ads with their form, and the verified sellers' box. */
export function useMonetization({
  services,
  dialogs,
  onPendingCountChange,
  onContentUpdated,
}: MonetizationInputs) {
  const { monetization, faculties: facultiesApi, files } = services
  const [requests, setRequests] = useState<PromotionRequest[]>([])
  const [requestsLoading, setRequestsLoading] = useState(true)
  const [requestFilter, setRequestFilter] = useState<RequestFilter>('pending')
  const [reviewingId, setReviewingId] = useState<string | null>(null)
  const [receiptUrl, setReceiptUrl] = useState<string | null>(null)
  // Number of the latest receipt request. Opening and closing both raise it, so a slow answer can
  // tell that it is out of date.
  const receiptAsk = useRef(0)
  const [missingMigration, setMissingMigration] = useState(false)
  const [ads, setAds] = useState<SponsoredAd[]>([])
  const [adsLoading, setAdsLoading] = useState(true)
  const [faculties, setFaculties] = useState<Faculty[]>([])
  const [form, setForm] = useState<AdForm>(NEW_AD_FORM)
  const [banner, setBanner] = useState<PickedPicture | null>(null)
  const [bannerKey, setBannerKey] = useState(0)
  const [publishing, setPublishing] = useState(false)
  const [changingAdId, setChangingAdId] = useState<string | null>(null)
  // The ad and its draft are kept together and are null together, so a draft cannot outlive the ad
  // it belongs to.
  const [editing, setEditing] = useState<{ ad: SponsoredAd; edit: AdEdit } | null>(null)
  const [savingEdit, setSavingEdit] = useState(false)
  const [sellerId, setSellerId] = useState('')
  const [sellerDays, setSellerDays] = useState<(typeof VERIFIED_DAYS)[number]>(VERIFIED_DAYS[0])
  const [sellerBusy, setSellerBusy] = useState(false)
  const callbacks = useRef({ onPendingCountChange, onContentUpdated })
  // Reassigned on every render: the loaders are memoized without the callbacks in their
  // dependencies, and reading them through the ref gives the current ones without loading again
  // whenever the parent passes new functions.
  callbacks.current = { onPendingCountChange, onContentUpdated }
  // Mirrors the preview address of `banner`, so the unmount cleanup can release the latest one
  // instead of the one its closure saw.
  const bannerRef = useRef<string | null>(null)
  const once = useSingleFlight()

  // A returned error leaves the rows and the parent's count as they were. A missing table also
  // raises `missingMigration`, which nothing here lowers again.
  const loadPromotionRequests = useCallback(async () => {
    try {
      const read = await monetization.readPromotionRequests()
      if (read.error) {
        if (missingTable(read.error.code)) setMissingMigration(true)
        log.warn('Aviso cargando solicitudes de pago:', read.error)
        return
      }
      setRequests(read.data)
      callbacks.current.onPendingCountChange(pendingCount(read.data))
    } finally {
      setRequestsLoading(false)
    }
  }, [monetization])

  const loadSponsoredAds = useCallback(async () => {
    try {
      // Both reads run at the same time and their returned errors are handled separately: an error
      // on the ads does not stop the faculties from being stored, nor the other way round.
      const [read, facultyRows] = await Promise.all([
        monetization.readSponsoredAds(),
        facultiesApi.readFaculties(),
      ])
      if (read.error) {
        if (missingTable(read.error.code)) setMissingMigration(true)
        log.warn('Aviso cargando anuncios patrocinados:', read.error)
      } else {
        setAds(read.data)
      }
      // An empty or absent answer keeps the faculties already held.
      if (facultyRows.data && facultyRows.data.length > 0) setFaculties(facultyRows.data)
    } finally {
      setAdsLoading(false)
    }
  }, [monetization, facultiesApi])

  useEffect(() => {
    void loadPromotionRequests()
    void loadSponsoredAds()
  }, [loadPromotionRequests, loadSponsoredAds])

  useEffect(
    () => () => {
      if (bannerRef.current) files.releaseLocalUrl(bannerRef.current)
    },
    [files],
  )

  async function reviewPromotionRequest(request: PromotionRequest, action: ReviewAction) {
    await once(`review:${request.id}`, () => sendReview(request, action))
  }

  async function sendReview(request: PromotionRequest, action: ReviewAction) {
    let note: string | null = null
    if (action === 'reject') {
      // Cancelling the prompt gives `undefined` and ends the review before anything is sent. A
      // blank answer gives null, and the rejection goes ahead without a note.
      const answered = rejectionNote(dialogs.prompt(rejectPrompt, rejectPromptDefault))
      if (answered === undefined) return
      note = answered
    }
    setReviewingId(request.id)
    try {
      const reviewed = await monetization.reviewPromotionRequest(request.id, action, note)
      // Returned errors are thrown so that they share the catch with rejected calls; the other
      // actions do the same.
      if (reviewed.error) throw reviewed.error
      const status = action === 'approve' ? 'approved' : 'rejected'
      const next = requests.map((row) =>
        row.id === request.id ? { ...row, status, admin_notes: note } : row,
      )
      setRequests((rows) =>
        rows.map((row) => (row.id === request.id ? { ...row, status, admin_notes: note } : row)),
      )
      callbacks.current.onPendingCountChange(pendingCount(next))
      callbacks.current.onContentUpdated()
    } catch (failure) {
      dialogs.alert(messageOr(failure, reviewFailedFallback))
    } finally {
      setReviewingId((current) => (current === request.id ? null : current))
    }
  }

  // Every change of banner passes through here, so the previous local address is released before
  // its reference is lost.
  function showBanner(next: PickedPicture | null) {
    if (bannerRef.current) files.releaseLocalUrl(bannerRef.current)
    bannerRef.current = next?.previewUrl ?? null
    setBanner(next)
  }

  function pickBanner(file: File | undefined) {
    if (!file) return
    const refusal = pictureRefusal(file)
    if (refusal) {
      dialogs.alert(refusal)
      // A new key makes a new picker element, so the refused file is no longer selected in it and
      // can be picked again.
      setBannerKey((key) => key + 1)
      return
    }
    showBanner({ file, previewUrl: files.createLocalUrl(file) })
  }

  async function createSponsoredAd() {
    await once('publish-ad', publishAd)
  }

  // The form is checked before the upload, so a refused ad never leaves an image behind. If the
  // upload throws, no ad is inserted, and the form keeps what was typed.
  async function publishAd() {
    if (publishing) return
    const refusal = adFormRefusal(form)
    if (refusal) {
      dialogs.alert(refusal)
      return
    }
    setPublishing(true)
    try {
      const imageUrl = banner ? await services.uploadAdBanner(banner.file) : null
      // The clock is read after the upload ends, so time spent uploading is not taken from the
      // ad's run: with 7 days chosen, the window starts here and ends 7 calendar days later.
      const inserted = await monetization.insertSponsoredAd(sponsoredAdRecord(form, imageUrl, services.now()))
      if (inserted.error) throw inserted.error
      // Passed as an updater, so React hands it the form as it is now, including choices changed
      // while the request was under way.
      setForm(formAfterPublishing)
      showBanner(null)
      setBannerKey((key) => key + 1)
      setAdsLoading(true)
      void loadSponsoredAds()
      callbacks.current.onContentUpdated()
    } catch (failure) {
      log.error('Error creando anuncio patrocinado:', failure)
      dialogs.alert(messageOr(failure, adCreateFailedFallback))
    } finally {
      setPublishing(false)
    }
  }

  async function saveEdit() {
    if (!editing) return
    // Takes the draft as it stands at this moment; whatever is typed later is not part of this
    // save.
    const { ad, edit } = editing
    await once(`ad:${ad.id}`, () => sendEdit(ad, edit))
  }

  async function sendEdit(ad: SponsoredAd, typed: AdEdit) {
    const refusal = adEditRefusal(typed)
    if (refusal) {
      dialogs.alert(refusal)
      return
    }
    // Must follow the refusal check: `adChanges` writes null for a date it cannot read, and only
    // the check rules that out.
    const changes = adChanges(typed)
    setSavingEdit(true)
    setChangingAdId(ad.id)
    try {
      const saved = await monetization.updateSponsoredAd(ad.id, changes)
      if (saved.error) throw saved.error
      // No error but no data counts as a failure too, otherwise the list would show changes that
      // were not confirmed.
      if (!saved.data) throw new Error(adEditFailedFallback)
      setAds((rows) => rows.map((row) => (row.id === ad.id ? { ...row, ...changes } : row)))
      // Closes the editor only if it still holds this ad, so a draft opened for another one during
      // the save is kept.
      setEditing((open) => (open?.ad.id === ad.id ? null : open))
      callbacks.current.onContentUpdated()
    } catch (failure) {
      log.error('Error editando anuncio patrocinado:', failure)
      dialogs.alert(messageOr(failure, adEditFailedFallback))
    } finally {
      setSavingEdit(false)
      setChangingAdId((current) => (current === ad.id ? null : current))
    }
  }

  async function toggleAdActive(ad: SponsoredAd) {
    // Editing, toggling and deleting use the same key for one ad, `ad:` plus its id, so the three
    // are handled as one kind of work per ad.
    await once(`ad:${ad.id}`, () => sendToggle(ad))
  }

  async function sendToggle(ad: SponsoredAd) {
    setChangingAdId(ad.id)
    try {
      const changed = await monetization.setAdActive(ad.id, !ad.is_active)
      if (changed.error) throw changed.error
      if (!changed.data) throw new Error(adToggleFailedFallback)
      // Sets the value that was sent instead of flipping whatever the row holds by now, so the
      // list matches the request.
      setAds((rows) => rows.map((row) => (row.id === ad.id ? { ...row, is_active: !ad.is_active } : row)))
      callbacks.current.onContentUpdated()
    } catch (failure) {
      dialogs.alert(messageOr(failure, adToggleFailedFallback))
    } finally {
      // The mark is shared by edits, toggles and deletions; it is cleared only while it still
      // names this ad.
      setChangingAdId((current) => (current === ad.id ? null : current))
    }
  }

  async function deleteSponsoredAd(ad: SponsoredAd) {
    await once(`ad:${ad.id}`, () => sendAdDeletion(ad))
  }

  async function sendAdDeletion(ad: SponsoredAd) {
    if (!dialogs.confirm(adDeleteQuestion)) return
    setChangingAdId(ad.id)
    try {
      const removed = await monetization.deleteSponsoredAd(ad.id)
      if (removed.error) throw removed.error
      setAds((rows) => rows.filter((row) => row.id !== ad.id))
      callbacks.current.onContentUpdated()
    } catch (failure) {
      dialogs.alert(messageOr(failure, adDeleteFailedFallback))
    } finally {
      setChangingAdId((current) => (current === ad.id ? null : current))
    }
  }

  async function setVerifiedSeller(verified: boolean) {
    await once('seller', () => sendVerification(verified))
  }

  // The id is trimmed and its shape checked before anything is sent. The shape says nothing about
  // whether the account exists.
  async function sendVerification(verified: boolean) {
    const userId = sellerId.trim()
    if (!userId) {
      dialogs.alert(sellerIdMissing)
      return
    }
    if (!isAccountId(userId)) {
      dialogs.alert(sellerIdMalformed)
      return
    }
    setSellerBusy(true)
    try {
      // Switching off sends 0 days whatever duration is selected.
      const days = verified ? sellerDays : 0
      const done = await monetization.setVerifiedSeller(userId, verified, days)
      if (done.error) throw done.error
      dialogs.alert(
        verified ? `Tienda Verificada activada por ${days} días.` : 'Tienda Verificada desactivada.',
      )
      // The id is cleared only on success, so after a failure it can be corrected or sent again.
      setSellerId('')
      callbacks.current.onContentUpdated()
    } catch (failure) {
      dialogs.alert(messageOr(failure, sellerFailedFallback))
    } finally {
      setSellerBusy(false)
    }
  }

  /** A public receipt opens at once; a private one once the backend signed an address for it. */
  async function openReceipt(stored: string | null) {
    // The number is taken before the source is examined, so even a public receipt makes an earlier
    // private request stale. If A takes 1 and B takes 2, A's late answer finds 2 and is dropped,
    // while B's is shown.
    const ask = ++receiptAsk.current
    const source = receiptSource(stored)
    if (!source) return
    if (source.kind === 'public') return setReceiptUrl(normalizeMediaUrl(source.address))
    const { data, error } = await monetization.receiptViewUrl(source.reference)
    // Closed, or another receipt asked for meanwhile: this answer is no longer wanted.
    if (ask !== receiptAsk.current) return
    if (error) {
      log.warn('Aviso abriendo el comprobante:', error)
      return dialogs.alert(error.message || receiptOpenFailed)
    }
    setReceiptUrl(data)
  }

  return {
    requests,
    requestsLoading,
    requestFilter,
    setRequestFilter,
    // The loaders only ever lower the loading flag; the initial state covers the first load, so a
    // reload has to raise it here.
    reloadRequests: () => {
      setRequestsLoading(true)
      void loadPromotionRequests()
    },
    reviewingId,
    review: (request: PromotionRequest, action: ReviewAction) => void reviewPromotionRequest(request, action),
    receiptUrl,
    openReceipt: (stored: string | null) => void openReceipt(stored),
    // Raising the number stops an address still being signed from reopening the viewer after it
    // was closed.
    closeReceipt: () => {
      receiptAsk.current += 1
      setReceiptUrl(null)
    },
    missingMigration,
    ads,
    adsLoading,
    reloadAds: () => {
      setAdsLoading(true)
      void loadSponsoredAds()
    },
    faculties,
    form,
    // Merges into the current form, so two updates in the same tick both survive.
    updateForm: (fields: Partial<AdForm>) => setForm((current) => ({ ...current, ...fields })),
    banner,
    bannerKey,
    pickBanner,
    publishing,
    createSponsoredAd: () => void createSponsoredAd(),
    changingAdId,
    editingAd: editing?.ad ?? null,
    edit: editing?.edit ?? null,
    savingEdit,
    // The editor works on a copy made from the row, so typing does not alter the list and closing
    // simply drops the draft.
    openEdit: (ad: SponsoredAd) => setEditing({ ad, edit: adEditFor(ad) }),
    closeEdit: () => setEditing(null),
    // An update that arrives after the editor closed leaves it closed.
    updateEdit: (fields: Partial<AdEdit>) =>
      setEditing((current) => (current ? { ...current, edit: { ...current.edit, ...fields } } : current)),
    saveEdit: () => void saveEdit(),
    toggleAdActive: (ad: SponsoredAd) => void toggleAdActive(ad),
    deleteSponsoredAd: (ad: SponsoredAd) => void deleteSponsoredAd(ad),
    sellerId,
    setSellerId,
    sellerDays,
    setSellerDays,
    sellerBusy,
    setVerifiedSeller: (verified: boolean) => void setVerifiedSeller(verified),
  }
}

export type MonetizationState = ReturnType<typeof useMonetization>
