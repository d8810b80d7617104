/**
 * The sheets no first screen shows, each loaded the first time it opens: the start then carries
 * only the code of what it draws. The offline worker keeps their files, so they open offline too.
 * A load that fails can be tried again from the sheet's error boundary (`retry`).
 */
import { retryableLazy } from '../../../ui/retryableLazy'

export const ComposePostSheet = retryableLazy(() =>
  import('../../../posts/compose/ComposePostSheet').then((module) => ({ default: module.ComposePostSheet })),
)
export const AuthScreen = retryableLazy(() =>
  import('../../../accounts/AuthScreen').then((module) => ({ default: module.AuthScreen })),
)
export const PasswordRecoverySheet = retryableLazy(() =>
  import('../../../accounts/PasswordRecoverySheet').then((module) => ({
    default: module.PasswordRecoverySheet,
  })),
)
export const EditPostSheet = retryableLazy(() =>
  import('../../../posts/edit/EditPostSheet').then((module) => ({ default: module.EditPostSheet })),
)
export const ReportPostSheet = retryableLazy(() =>
  import('../../../posts/report/ReportPostSheet').then((module) => ({ default: module.ReportPostSheet })),
)
export const ShareSheet = retryableLazy(() =>
  import('../../../sharing/sheet/ShareSheet').then((module) => ({ default: module.ShareSheet })),
)
export const ImageViewer = retryableLazy(() =>
  import('../../../posts/card/ImageViewer').then((module) => ({ default: module.ImageViewer })),
)
export const AdvertiseSheet = retryableLazy(() =>
  import('../../../ads/AdvertiseSheet').then((module) => ({ default: module.AdvertiseSheet })),
)
export const GlobalAnnouncementSheet = retryableLazy(() =>
  import('../../../admin/GlobalAnnouncementSheet').then((module) => ({
    default: module.GlobalAnnouncementSheet,
  })),
)
