/** The app's one top-level screen: the frame around every other screen, and the session behind it. */
import { Megaphone } from 'lucide-react'
import { Suspense } from 'react'
import { NotificationBell } from '../../notifications/bell/NotificationBell'
import { retryableLazy } from '../../ui/retryableLazy'
import { OfflineBanner, useConnectivity } from '../connectivity'
import { BottomNav } from './frame/BottomNav'
import { CardSheets } from './frame/CardSheets'
import { LeftColumn } from './frame/LeftColumn'
import { adminHostOf, detailHostOf, MainColumn, marketplaceHostOf } from './frame/MainColumn'
import { ShellFeedScreen, ShellRightColumn } from './frame/ShellFeed'
import { ShellHeader } from './frame/ShellHeader'
import { ShellSheets } from './frame/ShellSheets'
import { ShellToasts } from './frame/ShellToasts'
import { useShell } from './useShell'

// Not on the first screen: its code comes after it (main.tsx, or index.html for a start there).
const ShellProfileScreen = retryableLazy(() =>
  import('../../profile/ShellProfileScreen').then((module) => ({ default: module.ShellProfileScreen })),
)

/**
 * Takes state and operations from one `useShell` call and passes them down as props; it keeps no
 * state of its own. `tab` and `openPost` together decide the layout: an open post leaves `tab` as
 * it was, so parts that belong to a bare wall have to test both. Sheets and toasts are rendered
 * beside the main column, not inside it, and so outlive a change of tab.
 */
export function AppShell() {
  const shell = useShell()
  const { view, walls, actions, sheets, user, profile, isSuperAdmin } = shell
  const { tab, openPost } = view
  // Runs before the JSX because its results feed the offline banner and the header's count of
  // active users.
  const connectivity = useConnectivity({
    // Both walls are reloaded, not just the visible one, so that switching tabs after an outage
    // does not show the older list. Neither promise is awaited.
    onReconnect: () => {
      void walls.loadGeneralPosts({ silent: true })
      // Reads the ref at the moment of reconnecting: the student may have picked another faculty
      // since this callback was made, and the value from the render would reload the wrong wall.
      void walls.loadFacultyPosts(view.selectedViewRef.current, { silent: true })
    },
    reportPresence: shell.services.site.reportPresence,
  })
  // Tested along with `isSuperAdmin` for the floating button, so that the role alone does not show
  // it while nobody is signed in.
  const signedIn = user.sessionUser !== null
  // Shared by the header and the floating button, which is hidden from the `md` width up; both
  // open the same sheet.
  const openAnnouncement = () => sheets.setSheet('announcement', true)

  // Some conditions below carry rules. The bell is mounted with a user alone, since it needs the
  // id, and listens once startup has settled. The left column highlights no tab while a post is
  // open. The right column and the floating button need one of the two walls and no open post.
  return (
    <div className="min-h-screen bg-zinc-950 text-zinc-100">
      <OfflineBanner isOnline={connectivity.isOnline} wasOffline={connectivity.wasOffline} />
      <ShellHeader
        tab={tab}
        sessionUser={user.sessionUser}
        isSuperAdmin={isSuperAdmin}
        activeUsers={connectivity.activeUsers}
        facultyCount={shell.faculties.length}
        onSwitchTab={actions.switchTab}
        onOpenAnnouncement={openAnnouncement}
        onSignOut={() => void actions.signOut()}
        bell={
          user.sessionUser && (
            <NotificationBell
              currentUserId={user.sessionUser.id}
              listening={shell.startupSettled}
              onNavigateToPost={actions.openPostById}
            />
          )
        }
      />
      <div className="mx-auto flex max-w-7xl gap-6 px-4 pt-4 pb-28 md:pb-10">
        <LeftColumn
          highlighted={openPost ? null : tab}
          userFaculty={profile.userFaculty}
          shownFacultyId={view.selectedView.id}
          onSwitchTab={actions.switchTab}
          onCompose={() => actions.openCompose()}
        />
        <main className="min-w-0 flex-1">
          <MainColumn
            tab={tab}
            openPost={openPost}
            walls={walls}
            isSuperAdmin={isSuperAdmin}
            onClosePost={actions.closePostDetail}
            onBackToFeed={actions.onBackToFeed}
            renderFeed={(wall) => <ShellFeedScreen wall={wall} shell={shell} />}
            renderProfile={() => (
              <Suspense fallback={null}>
                <ShellProfileScreen shell={shell} />
              </Suspense>
            )}
            detail={detailHostOf(shell)}
            admin={adminHostOf(shell)}
            marketplace={marketplaceHostOf(shell)}
          />
        </main>
        <aside className="hidden w-72 shrink-0 lg:block">
          {(tab === 'general' || tab === 'faculty') && !openPost && <ShellRightColumn shell={shell} />}
        </aside>
      </div>
      <ShellToasts exitToast={shell.toasts.exitToast} toast={shell.toasts.toast} />
      {signedIn && isSuperAdmin && (tab === 'general' || tab === 'faculty') && !openPost && (
        <button
          type="button"
          title="Emitir Comunicado Global"
          aria-label="Emitir Comunicado Global"
          onClick={openAnnouncement}
          className="fixed right-4 bottom-[calc(env(safe-area-inset-bottom)+5.5rem)] z-40 rounded-full bg-amber-500 p-4 text-amber-950 shadow-lg md:hidden"
        >
          <Megaphone className="h-5 w-5" aria-hidden="true" />
        </button>
      )}
      <BottomNav currentTab={tab} onTabChange={actions.switchTab} />
      <ShellSheets shell={shell} />
      <CardSheets
        sheets={sheets}
        onPostUpdated={actions.onPostUpdated}
        onReportSubmitted={actions.onReportSubmitted}
      />
    </div>
  )
}

/**
 * The default export is the form React's `lazy` expects from a module; the named one above serves
 * direct imports.
 */
export default AppShell
