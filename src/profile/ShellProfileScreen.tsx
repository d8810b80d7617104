/**
 * The profile tab as the shell hosts it: the shell's student, faculties and operations handed
 * to the screen, the phone's push registration and device storage handed to its services.
 */
import { useMemo } from 'react'
import { LazySheet } from '../app/shell/frame/LazySheet'
import type { Shell } from '../app/shell/useShell'
import { DEVICE_ENTRIES } from '../storage'
import { retryableLazy } from '../ui/retryableLazy'
import { type ProfileCheckoutProps, ProfileScreen } from './ProfileScreen'
import { appProfileServices, ProfileServicesProvider } from './ProfileServices'

const PromotionCheckout = retryableLazy(() =>
  import('../marketplace/promotion/PromotionCheckout').then((module) => ({
    default: module.PromotionCheckout,
  })),
)

/** The payment sheet, loaded on first opening. */
function ProfileCheckout(props: ProfileCheckoutProps) {
  return (
    <LazySheet retry={PromotionCheckout.retry} onClose={props.onClose}>
      <PromotionCheckout
        mode={props.mode}
        product={props.product ?? null}
        currentUser={props.currentUser}
        onClose={props.onClose}
        onRequestSubmitted={props.onRequestSubmitted}
      />
    </LazySheet>
  )
}

export function ShellProfileScreen({ shell }: { shell: Shell }) {
  const { services, user, profile, view, actions, walls, platform } = shell
  const { device, push, auth, now } = services
  const profileServices = useMemo(
    () => ({ ...appProfileServices(device), push, auth, now }),
    [device, push, auth, now],
  )
  const sessionUser = user.sessionUser
  const userId = sessionUser?.id ?? null

  /** The account is gone and the session ended: nothing of the student stays in the shell. */
  const onAccountDeleted = () => {
    user.dropUser()
    profile.clearProfile()
    walls.clearForSignOut()
    for (const entry of [DEVICE_ENTRIES.userLikes, DEVICE_ENTRIES.userReactions, DEVICE_ENTRIES.feedPosts]) {
      device.remove(entry)
    }
    view.setTab('general')
    platform.history.replace('/')
  }

  return (
    <ProfileServicesProvider services={profileServices}>
      <ProfileScreen
        // Another student is another screen: nothing of the last one's lists or editors stays.
        key={userId ?? 'signed-out'}
        user={sessionUser ? { id: sessionUser.id, email: sessionUser.email } : null}
        userFaculty={profile.userFaculty}
        faculties={shell.faculties}
        isSuperAdmin={shell.isSuperAdmin}
        onFacultyUpdated={() => {
          if (userId) void actions.loadProfile(userId)
        }}
        onSelectPost={(post, replyId) =>
          replyId ? void actions.openPostById(post.id, replyId) : actions.openPostDetail(post)
        }
        onNavigateToAdmin={() => {
          view.setAdminInitialTab('reports')
          actions.switchTab('admin')
        }}
        onAccountDeleted={onAccountDeleted}
        onSharePost={shell.cardActions.onSharePost}
        checkout={ProfileCheckout}
      />
    </ProfileServicesProvider>
  )
}
