/** The sheets a post card opens (edit, report, the photo viewer, sharing), and the advertise sheet. */
import type { PostUpdate } from '../../../posts/edit/useEditPost'
import { shareIdentity } from '../../../sharing/payloads'
import { shareSettings } from '../../../sharing/settings'
import type { Sheets } from '../useSheets'
import { LazySheet } from './LazySheet'
import { AdvertiseSheet, EditPostSheet, ImageViewer, ReportPostSheet, ShareSheet } from './lazySheets'

/**
 * `sheets` brings both the values that say what is open and the setter that changes them, so
 * closing a sheet needs no callback from the parent.
 */
export interface CardSheetsProps {
  sheets: Sheets
  onPostUpdated: (update: PostUpdate) => void
  /**
   * Receives the id of the reported post; the report sheet calls back without one, so it is added
   * below.
   */
  onReportSubmitted: (postId: string) => void
}

/**
 * Each sheet is mounted only while its own field is set, so closing it also drops what was typed
 * or loaded inside. The fields are independent: setting one does not close another here.
 * `LazySheet` gets the sheet's `retry` and close function as well, so that a sheet whose code
 * failed to load can still be tried again or dismissed.
 */
export function CardSheets({
  sheets: { sheets, setSheet },
  onPostUpdated,
  onReportSubmitted,
}: CardSheetsProps) {
  const closeEdit = () => setSheet('editPost', null)
  const closeReport = () => setSheet('reportPostId', null)
  const closeImage = () => setSheet('imageUrl', null)
  // This field is a plain flag, so its closed value is false where the others use null.
  const closeAdvertise = () => setSheet('advertise', false)
  const closeShare = () => setSheet('share', null)
  // The constant keeps its narrowing to a non-empty id inside the callback below, which runs
  // later, and ties that callback to the post this sheet was drawn for.
  const reportedPostId = sheets.reportPostId
  return (
    <>
      {sheets.editPost && (
        <LazySheet retry={EditPostSheet.retry} onClose={closeEdit}>
          <EditPostSheet post={sheets.editPost} onClose={closeEdit} onPostUpdated={onPostUpdated} />
        </LazySheet>
      )}
      {reportedPostId && (
        <LazySheet retry={ReportPostSheet.retry} onClose={closeReport}>
          <ReportPostSheet
            postId={reportedPostId}
            onClose={closeReport}
            onReportSubmitted={() => onReportSubmitted(reportedPostId)}
          />
        </LazySheet>
      )}
      {/* A new thing to share gets a fresh sheet: no copied marks, no image status, a new card. */}
      {sheets.share && (
        <LazySheet key={shareIdentity(sheets.share)} retry={ShareSheet.retry} onClose={closeShare}>
          <ShareSheet payload={sheets.share} settings={shareSettings} onClose={closeShare} />
        </LazySheet>
      )}
      {sheets.imageUrl && (
        <LazySheet retry={ImageViewer.retry} onClose={closeImage}>
          <ImageViewer imageUrl={sheets.imageUrl} onClose={closeImage} />
        </LazySheet>
      )}
      {sheets.advertise && (
        <LazySheet retry={AdvertiseSheet.retry} onClose={closeAdvertise}>
          <AdvertiseSheet open onClose={closeAdvertise} />
        </LazySheet>
      )}
    </>
  )
}
