import { useCallback, useEffect, useRef, useState } from 'react'
import { log } from '../../lib/log'
import { usePlatform } from '../../platform/PlatformContext'
import type { ReportOperations } from './reportOperations'
import {
  REPORT_CONFIRMATION_MS,
  REPORT_REASONS,
  type ReportReason,
  reportFailedMessage,
  reportRefusalMessage,
  signInToReportMessage,
} from './reportRules'

interface ReportPostInputs {
  postId: string
  onClose: () => void
  onReportSubmitted: () => void
  operations: ReportOperations
}

/** The report form's state and its one action, sending. */
export function useReportPost({ postId, onClose, onReportSubmitted, operations }: ReportPostInputs) {
  const { dialogs } = usePlatform()
  const [reason, setReason] = useState<ReportReason>(REPORT_REASONS[0])
  const [sending, setSending] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [sent, setSent] = useState(false)
  const sendingRef = useRef(false)
  const confirmation = useRef<ReturnType<typeof setTimeout> | null>(null)
  // The latest callbacks, so the confirmation timer calls what the host passes now.
  const callbacks = useRef({ onClose, onReportSubmitted })
  callbacks.current = { onClose, onReportSubmitted }

  // Closing during the confirmation must not lose the report's hand-over: when the sheet goes
  // away with the timer pending, the timer goes and the host hears of the report at once.
  useEffect(
    () => () => {
      if (confirmation.current === null) return
      clearTimeout(confirmation.current)
      confirmation.current = null
      callbacks.current.onReportSubmitted()
    },
    [],
  )

  const send = useCallback(async () => {
    if (sendingRef.current || confirmation.current !== null) return
    sendingRef.current = true
    setSending(true)
    setError(null)
    try {
      const reporterId = await operations.currentUserId()
      if (!reporterId) {
        dialogs.alert(signInToReportMessage)
        callbacks.current.onClose()
        return
      }
      const { error: refusal } = await operations.insertReport(postId, reporterId, reason)
      if (refusal) {
        log.warn('Aviso al insertar reporte:', refusal.message)
        setError(reportRefusalMessage(refusal))
        return
      }
      setSent(true)
      confirmation.current = setTimeout(() => {
        confirmation.current = null
        callbacks.current.onReportSubmitted()
        callbacks.current.onClose()
      }, REPORT_CONFIRMATION_MS)
    } catch (failure) {
      log.error('Error enviando reporte:', failure)
      setError(reportFailedMessage)
    } finally {
      sendingRef.current = false
      setSending(false)
    }
  }, [dialogs, operations, postId, reason])

  return { reason, setReason, sending, error, sent, send }
}
