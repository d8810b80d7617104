/** The share sheet's state: the device share, the copies, and the story card's actions. */
import { useCallback, useEffect, useRef, useState } from 'react'
import { usePlatform } from '../../platform/PlatformContext'
import { type CardSettings, renderShareCard } from '../card/shareCard'
import {
  type CardShareResult,
  canUseSystemShare,
  copyToClipboard,
  openSavedCardImage,
  saveCardImage,
  shareCardImage,
  shareViaSystem,
} from '../operations'
import { buildShareText, type SharePayload } from '../payloads'

export type CopyKind = 'url' | 'full'
/**
 * Outcome of the last image action; null means there is nothing to report.
 */
export type ImageStatus = 'saved_gallery' | 'downloaded' | 'error' | null

const COPY_MARK_MS = 2500
const DOWNLOADED_MS = 3000
export const RENDER_FAILED = 'No se pudo renderizar la tarjeta en pantalla.'
export const COPIED_LINK_HINT = 'Copiamos el enlace al portapapeles; elige una app abajo para enviarlo.'

export function useShareSheet(payload: SharePayload, settings: CardSettings, onClose: () => void) {
  const platform = usePlatform()
  // The initializer function runs on mount only, so the device-share button cannot appear or
  // vanish while the sheet is open.
  const [systemShare] = useState(() => canUseSystemShare(platform))
  const [copied, setCopied] = useState<CopyKind | null>(null)
  const [hint, setHint] = useState<string | null>(null)
  const [cardOpen, setCardOpen] = useState(false)
  const [rendering, setRendering] = useState(false)
  const [busy, setBusy] = useState(false)
  const [card, setCard] = useState<string | null>(null)
  const [status, setStatus] = useState<ImageStatus>(null)
  const [detail, setDetail] = useState<string | null>(null)
  const [savedUri, setSavedUri] = useState<string | null>(null)
  const [savedInDownloads, setSavedInDownloads] = useState(false)
  // A ref, because getCard must see a finished card at once, even from a callback created before
  // the state update was rendered.
  const cached = useRef<string | null>(null)
  // Mirrors `busy` without waiting for a render: two quick taps would both still read busy as
  // false, but the second finds this ref already true.
  const busyNow = useRef(false)
  const copyTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const statusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const mounted = useRef(true)

  useEffect(() => {
    // Set again on each run because React's strict mode runs effect, cleanup and effect in
    // development; the ref would otherwise stay false and the guards would drop every result.
    mounted.current = true
    return () => {
      mounted.current = false
      clearTimeout(copyTimer.current)
      clearTimeout(statusTimer.current)
    }
  }, [])

  // A lasting mark gets no timer. Otherwise the latest copy restarts the wait: link at 0 ms and
  // quote at 1000 ms means the quote's mark ends at 3500 ms.
  const markCopied = useCallback((kind: CopyKind, lasting: boolean) => {
    clearTimeout(copyTimer.current)
    setCopied(kind)
    if (!lasting) {
      copyTimer.current = setTimeout(() => setCopied((now) => (now === kind ? null : now)), COPY_MARK_MS)
    }
  }, [])

  const copy = useCallback(
    async (kind: CopyKind) => {
      const text = kind === 'url' ? payload.url : buildShareText(payload)
      if ((await copyToClipboard(platform, text)) && mounted.current) markCopied(kind, false)
    },
    [payload, platform, markCopied],
  )

  // 'shared' closes the sheet, 'unsupported' falls back to copying the link, and other results
  // leave it open unchanged.
  const shareWithDevice = useCallback(async () => {
    setHint(null)
    const result = await shareViaSystem(platform, payload)
    // Checked before onClose, so a sheet already closed during the device's dialog does not report
    // closing twice.
    if (!mounted.current) return
    if (result === 'shared') onClose()
    if (result !== 'unsupported') return
    if (await copyToClipboard(platform, payload.url)) {
      markCopied('url', true)
      setHint(COPIED_LINK_HINT)
    }
  }, [platform, payload, onClose, markCopied])

  const getCard = useCallback(async (): Promise<string | null> => {
    if (cached.current) return cached.current
    setRendering(true)
    const rendered = await renderShareCard(platform, payload, settings)
    // A failed rendering is not kept, so the next image action tries again.
    if (rendered) cached.current = rendered
    if (mounted.current) {
      setCard(rendered)
      setRendering(false)
    }
    return rendered
  }, [platform, payload, settings])

  const clearStatus = () => {
    // Without this, a 'downloaded' at 0 ms followed by another at 2000 ms would lose its message
    // at 3000 ms, after one second.
    clearTimeout(statusTimer.current)
    setStatus(null)
    setDetail(null)
  }

  const openCard = () => {
    setCardOpen(true)
    clearStatus()
    // Rendering starts early so the image is likely ready by the first tap. A null result shows no
    // error here; that comes when an action needs the image.
    void getCard()
  }

  const showShared = (result: CardShareResult) => {
    if (result.status === 'downloaded') {
      setStatus('downloaded')
      statusTimer.current = setTimeout(
        () => setStatus((now) => (now === 'downloaded' ? null : now)),
        DOWNLOADED_MS,
      )
    } else if (result.status === 'error') {
      setStatus('error')
      setDetail(result.message)
    }
  }

  /** One image action at a time: a second tap while one runs is ignored. */
  const imageAction = async (work: (image: string) => Promise<void>, forgetSaved = false) => {
    if (busyNow.current) return
    busyNow.current = true
    setBusy(true)
    clearStatus()
    // Saving alone asks for this, since it produces a new uri; sharing keeps the earlier one.
    if (forgetSaved) {
      setSavedUri(null)
      setSavedInDownloads(false)
    }
    try {
      const image = await getCard()
      // The sheet may have closed during rendering; stopping here keeps the share or save from
      // starting afterwards.
      if (!mounted.current) return
      if (!image) {
        setStatus('error')
        setDetail(RENDER_FAILED)
        return
      }
      await work(image)
    } finally {
      // Runs after early returns and exceptions too, otherwise one failure would block further
      // image actions.
      busyNow.current = false
      if (mounted.current) setBusy(false)
    }
  }

  const shareImage = () =>
    imageAction(async (image) => {
      const result = await shareCardImage(platform, image, payload)
      if (mounted.current) showShared(result)
    })

  const saveImage = () =>
    imageAction(async (image) => {
      const result = await saveCardImage(platform, image)
      if (!mounted.current) return
      // Shares the image already in hand. Calling shareImage instead would do nothing, because
      // busyNow is still held by this save.
      if (result.status === 'use_share') {
        const shared = await shareCardImage(platform, image, payload)
        if (mounted.current) showShared(shared)
        return
      }
      if (result.status === 'error') {
        setStatus('error')
        setDetail(result.message)
        return
      }
      setStatus(result.status)
      if (result.status === 'saved_gallery') {
        setSavedUri(result.uri)
        setSavedInDownloads(result.savedInDownloads)
      }
    }, true)

  return {
    systemShare,
    copied,
    hint,
    cardOpen,
    rendering,
    busy,
    card,
    status,
    detail,
    savedUri,
    savedInDownloads,
    copy,
    shareWithDevice,
    openCard,
    hideCard: () => setCardOpen(false),
    shareImage,
    saveImage,
    openSaved: () => void openSavedCardImage(platform, savedUri),
  }
}
