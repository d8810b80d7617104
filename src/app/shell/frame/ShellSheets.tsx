/*
 * Draws whichever sheets the shell's sheet state asks for, several at once if need be, and gives
 * each a callback that clears its own entry. The state belongs to the shell; only the choice to
 * show the sign-in screen is worked out here. Each sheet drawn directly here sits in a LazySheet,
 * which gets the sheet's retry and, where closing is allowed, the same close callback as the sheet
 * inside.
 */
import type { Shell } from '../useShell'
import { LazySheet } from './LazySheet'
import { AuthScreen, ComposePostSheet, GlobalAnnouncementSheet, PasswordRecoverySheet } from './lazySheets'
import { SellingSheets } from './SellingSheets'

/** The sheets the shell opens itself; those of the post card arrive with it. */
export function ShellSheets({ shell }: { shell: Shell }) {
  // An entry is closed with its own resting value: null for compose and forcedAuth, which carry
  // data for their sheet, and false for the plain on/off ones.
  const { sheets, setSheet } = shell.sheets
  const sessionUser = shell.user.sessionUser
  const { faculties, view, profile } = shell
  // The sign-in screen shows when there is no session user, whatever the sheet state says, or over
  // a signed-in shell when forcedAuth names a mode to start in.
  const showAuth = !sessionUser || sheets.forcedAuth !== null
  // This clears the forced request only. While signed out, showAuth stays true regardless, which
  // is why the screen gets no onClose until there is a session user.
  const endForcedAuth = () => setSheet('forcedAuth', null)
  const closeCompose = () => setSheet('compose', null)
  // The request sheet opens without closing the sign-in screen, so closing it leads back there.
  // Request and update are separate entries served by one component in two modes.
  const closeRecoveryRequest = () => setSheet('recoveryRequest', false)
  const closeRecoveryUpdate = () => setSheet('recoveryUpdate', false)
  const closeAnnouncement = () => setSheet('announcement', false)
  // Each sheet its own boundary: while its code arrives, the sheets already open stay as they
  // are, and one that fails leaves the others working.
  return (
    <>
      <SellingSheets
        sheets={shell.sheets}
        sessionUser={sessionUser}
        faculties={faculties}
        userFaculty={profile.userFaculty}
      />
      {sheets.compose && (
        <LazySheet retry={ComposePostSheet.retry} onClose={closeCompose}>
          <ComposePostSheet
            currentUser={sessionUser}
            userFaculty={profile.userFaculty}
            activeFaculty={view.selectedView}
            defaultScope={sheets.compose.scope}
            currentView={view.tab}
            selectedFacultyId={view.tab === 'faculty' ? view.selectedView.id : null}
            faculties={faculties}
            userProfile={profile.profile}
            isAdmin={shell.isAdmin}
            onClose={closeCompose}
            onPostCreated={shell.actions.handlePostCreated}
          />
        </LazySheet>
      )}
      {sheets.announcement && sessionUser && (
        <LazySheet retry={GlobalAnnouncementSheet.retry} onClose={closeAnnouncement}>
          <GlobalAnnouncementSheet currentUserId={sessionUser.id} onClose={closeAnnouncement} />
        </LazySheet>
      )}
      {showAuth && (
        <LazySheet retry={AuthScreen.retry} onClose={sessionUser ? endForcedAuth : undefined}>
          <AuthScreen
            faculties={faculties}
            initialMode={sheets.forcedAuth ?? 'login'}
            onSuccess={endForcedAuth}
            onClose={sessionUser ? endForcedAuth : undefined}
            onForgotPassword={() => setSheet('recoveryRequest', true)}
          />
        </LazySheet>
      )}
      {sheets.recoveryRequest && (
        <LazySheet retry={PasswordRecoverySheet.retry} onClose={closeRecoveryRequest}>
          <PasswordRecoverySheet
            mode="request"
            onClose={closeRecoveryRequest}
            onSuccess={closeRecoveryRequest}
          />
        </LazySheet>
      )}
      {sheets.recoveryUpdate && (
        <LazySheet retry={PasswordRecoverySheet.retry} onClose={closeRecoveryUpdate}>
          <PasswordRecoverySheet
            mode="update"
            onClose={closeRecoveryUpdate}
            onSuccess={closeRecoveryUpdate}
          />
        </LazySheet>
      )}
    </>
  )
}
