/** The sheets a post card opens (edit, report, the photo viewer), and the advertise sheet. */
import type { PostUpdate } from '../../../posts/edit/useEditPost'
import type { Sheets } from '../useSheets'
import { LazySheet } from './LazySheet'
import { EditPostSheet, ImageViewer, ReportPostSheet } from './lazySheets'
import { PendingSheet } from './PendingSheet'

export interface CardSheetsProps {
  sheets: Sheets
  onPostUpdated: (update: PostUpdate) => void
  onReportSubmitted: () => void
}

export function CardSheets({
  sheets: { sheets, setSheet },
  onPostUpdated,
  onReportSubmitted,
}: CardSheetsProps) {
  const closeEdit = () => setSheet('editPost', null)
  const closeReport = () => setSheet('reportPostId', null)
  const closeImage = () => setSheet('imageUrl', null)
  return (
    <>
      {sheets.editPost && (
        <LazySheet retry={EditPostSheet.retry} onClose={closeEdit}>
          <EditPostSheet post={sheets.editPost} onClose={closeEdit} onPostUpdated={onPostUpdated} />
        </LazySheet>
      )}
      {sheets.reportPostId && (
        <LazySheet retry={ReportPostSheet.retry} onClose={closeReport}>
          <ReportPostSheet
            postId={sheets.reportPostId}
            onClose={closeReport}
            onReportSubmitted={onReportSubmitted}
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
