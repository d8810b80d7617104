/** The sheets a post card opens (edit, report, the photo viewer), and the advertise sheet. */
import { Suspense } from 'react'
import type { PostUpdate } from '../../../posts/edit/useEditPost'
import type { Sheets } from '../useSheets'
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
  return (
    <Suspense fallback={null}>
      {sheets.editPost && (
        <EditPostSheet
          post={sheets.editPost}
          onClose={() => setSheet('editPost', null)}
          onPostUpdated={onPostUpdated}
        />
      )}
      {sheets.reportPostId && (
        <ReportPostSheet
          postId={sheets.reportPostId}
          onClose={() => setSheet('reportPostId', null)}
          onReportSubmitted={onReportSubmitted}
        />
      )}
      {sheets.imageUrl && (
        <ImageViewer imageUrl={sheets.imageUrl} onClose={() => setSheet('imageUrl', null)} />
      )}
      {/* The advertise sheet comes with the marketplace. */}
      {sheets.advertise && (
        <PendingSheet
          title="Anuncia tu negocio en Corvela Quelvar"
          onClose={() => setSheet('advertise', false)}
        />
      )}
    </Suspense>
  )
}
