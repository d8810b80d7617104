/**
 * The sheets no first screen shows, each loaded the first time it opens: the start then carries
 * only the code of what it draws. The offline worker keeps their files, so they open offline too.
 */
import { lazy } from 'react'

export const ComposePostSheet = lazy(() =>
  import('../../../posts/compose/ComposePostSheet').then((module) => ({ default: module.ComposePostSheet })),
)
export const AuthScreen = lazy(() =>
  import('../../../accounts/AuthScreen').then((module) => ({ default: module.AuthScreen })),
)
export const PasswordRecoverySheet = lazy(() =>
  import('../../../accounts/PasswordRecoverySheet').then((module) => ({
    default: module.PasswordRecoverySheet,
  })),
)
export const EditPostSheet = lazy(() =>
  import('../../../posts/edit/EditPostSheet').then((module) => ({ default: module.EditPostSheet })),
)
export const ReportPostSheet = lazy(() =>
  import('../../../posts/report/ReportPostSheet').then((module) => ({ default: module.ReportPostSheet })),
)
export const ImageViewer = lazy(() =>
  import('../../../posts/card/ImageViewer').then((module) => ({ default: module.ImageViewer })),
)
