/*
 * Loads the pending reports for an admin screen and settles them one at a time, either by deleting
 * the reported content or by dismissing the report. Both ways write a moderation log entry first,
 * then close the report on the backend, and only then take it off the local list, so a failure on
 * the way leaves the row on screen. They share one single-flight guard keyed by report id, which
 * keeps a deletion and a dismissal of the same report from overlapping. The dialog state holds the
 * report, reason and detail that a confirmed deletion will use.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import type { PendingReport } from '../backend/adminModeration'
import type { BackendResult } from '../backend/result'
import { failureMessage, log } from '../lib/log'
import type { Dialogs } from '../platform/dialogs'
import type { AdminServices } from './adminServices'
import {
  composeModerationReason,
  DEFAULT_REASON,
  DISMISSAL_REASON,
  type ModerationReason,
} from './moderationRules'
import type { ContentChange } from './sections'
import { useSingleFlight } from './useSingleFlight'

export const deleteFailedFallback = 'Error al eliminar contenido'
export const dismissFailedMessage = 'Error al descartar reporte'

interface ReportsInputs {
  services: AdminServices
  dialogs: Dialogs
  onContentUpdated: (change?: ContentChange) => void
}

/** A result that says the request failed, thrown so the operation's own failure path takes it. */
function orThrow<T>(result: BackendResult<T>): T {
  if (result.error) throw result.error
  return result.data
}

/** The pending reports, the reason dialog, and the two ways a report leaves the list. */
export function useReports({ services, dialogs, onContentUpdated }: ReportsInputs) {
  const { moderation } = services
  const [reports, setReports] = useState<PendingReport[]>([])
  const [loading, setLoading] = useState(true)
  const [processingId, setProcessingId] = useState<string | null>(null)
  const [dialogReport, setDialogReport] = useState<PendingReport | null>(null)
  const [reason, setReason] = useState<ModerationReason>(DEFAULT_REASON)
  const [detail, setDetail] = useState('')
  const [deleting, setDeleting] = useState(false)
  // Holds the callback of the latest render, so a deletion that finishes after several awaits
  // calls the current one and not the one it started with.
  const contentUpdated = useRef(onContentUpdated)
  contentUpdated.current = onContentUpdated
  const once = useSingleFlight()

  const loadReports = useCallback(async () => {
    setLoading(true)
    try {
      const listed = await moderation.readPendingReports()
      // A refused read only logs a warning and keeps the rows already shown; the list is replaced
      // only by a successful read.
      if (listed.error) log.warn('Aviso cargando reportes:', listed.error)
      else setReports(listed.data)
    } catch (failure) {
      log.error('Error cargando reportes:', failure)
    } finally {
      setLoading(false)
    }
  }, [moderation])

  useEffect(() => {
    void loadReports()
  }, [loadReports])

  const leaveList = (report: PendingReport) =>
    setReports((list) => list.filter((row) => row.id !== report.id))
  // Different reports can be in progress together, but only one id is kept. If A starts and then
  // B, the id is B; A ending leaves it alone, and B ending sets it to null.
  const endProcessing = (report: PendingReport) =>
    setProcessingId((current) => (current === report.id ? null : current))

  /** The status change, else the row itself; a report that could be neither stays pending. */
  async function closeReport(report: PendingReport, status: 'resolved' | 'dismissed') {
    const changed = await moderation.setReportStatus(report.id, status)
    // Deleting the row is tried only after the status change is refused. If that is refused too,
    // orThrow sends the caller to its catch, before the list is touched.
    if (changed.error) orThrow(await moderation.deleteReport(report.id))
  }

  const openDialog = useCallback((report: PendingReport) => {
    setDialogReport(report)
    setReason(DEFAULT_REASON)
    setDetail('')
  }, [])

  const closeDialog = useCallback(() => setDialogReport(null), [])

  async function deleteReportedContent(report: PendingReport, chosen: ModerationReason, typed: string) {
    setDeleting(true)
    setProcessingId(report.id)
    try {
      const contentId = report.post_id ?? null
      const adminId = (await moderation.currentUserId()).data ?? null
      // A refusal returned here is only logged and the deletion goes on, whereas a thrown failure
      // ends the operation before any content is removed. An empty composed reason falls back to
      // DEFAULT_REASON.
      const logged = await moderation.insertModerationLog({
        report_id: report.id,
        content_id: contentId,
        content_type: 'post',
        action_taken: 'deleted',
        reason: composeModerationReason(chosen, typed) || DEFAULT_REASON,
        admin_id: adminId,
      })
      if (logged.error) log.error('Error registrando auditoría en moderation_logs:', logged.error)
      if (contentId) {
        // A refused deletion must not pass for a resolved report while the content stays up.
        orThrow(await moderation.deletePost(contentId))
        await moderation.deleteProduct(contentId)
      }
      await closeReport(report, 'resolved')
      // The other reports of the deleted post went with it in the database: they leave too.
      setReports((list) =>
        list.filter((row) => row.id !== report.id && (contentId === null || row.post_id !== contentId)),
      )
      // Closes the dialog only if it still shows this report, since another may have been opened
      // meanwhile. After a failure this line is not reached, so the dialog stays open with its
      // reason and detail.
      setDialogReport((open) => (open?.id === report.id ? null : open))
      contentUpdated.current(contentId ? { removedPostId: contentId } : {})
    } catch (failure) {
      log.error('Error al resolver reporte y eliminar contenido:', failure)
      dialogs.alert(failureMessage(failure) || deleteFailedFallback)
    } finally {
      setDeleting(false)
      endProcessing(report)
    }
  }

  async function dismissReport(report: PendingReport) {
    setProcessingId(report.id)
    try {
      const adminId = (await moderation.currentUserId()).data ?? null
      const logged = await moderation.insertModerationLog({
        report_id: report.id,
        content_id: report.post_id ?? null,
        content_type: 'post',
        action_taken: 'dismissed',
        reason: DISMISSAL_REASON,
        admin_id: adminId,
      })
      if (logged.error) log.error('Error registrando descarte en moderation_logs:', logged.error)
      await closeReport(report, 'dismissed')
      // Only this row leaves: a dismissal keeps the post, so other reports about it stay pending.
      leaveList(report)
    } catch (failure) {
      log.error('Error al descartar reporte:', failure)
      dialogs.alert(dismissFailedMessage)
    } finally {
      endProcessing(report)
    }
  }

  return {
    reports,
    loading,
    processingId,
    dialogReport,
    reason,
    setReason,
    detail,
    setDetail,
    deleting,
    loadReports,
    openDialog,
    closeDialog,
    // Uses the reason and detail as they stand at the time of the render, and does nothing when no
    // dialog is open.
    confirmDeletion: () => {
      const report = dialogReport
      if (report) void once(report.id, () => deleteReportedContent(report, reason, detail))
    },
    dismissReport: (report: PendingReport) => void once(report.id, () => dismissReport(report)),
  }
}

export type ReportsState = ReturnType<typeof useReports>
