/** The sheets a post card opens (edit, report, the photo viewer), and the advertise sheet. */
import type { PostUpdate } from '../../../posts/edit/useEditPost'
import type { Sheets } from '../useSheets'
import { LazySheet } from './LazySheet'
import { EditPostSheet, ImageViewer, ReportPostSheet } from './lazySheets'
import { PendingSheet } from './PendingSheet'

export interface CardSheetsProps {
  sheets: Sheets
  onPostUpdated: (update: PostUpdate) => void
  onReportSubmitted: (postId: string) => void
}

export function CardSheets({
  sheets: { sheets, setSheet },
  onPostUpdated,
  onReportSubmitted,
}: CardSheetsProps) {
  const closeEdit = () => setSheet('editPost', null)
  const closeReport = () => setSheet('reportPostId', null)
  const closeImage = () => setSheet('imageUrl', null)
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
      {sheets.imageUrl && (
        <LazySheet retry={ImageViewer.retry} onClose={closeImage}>
          <ImageViewer imageUrl={sheets.imageUrl} onClose={closeImage} />
        </LazySheet>
      )}
      {/* The advertise sheet comes with the marketplace. */}
      {sheets.advertise && (
        <PendingSheet
          title="Anuncia tu negocio en Corvela Quelvar"
          onClose={() => setSheet('advertise', false)}
        />
      )}
    </>
  )
}
