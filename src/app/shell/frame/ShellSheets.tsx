import type { Faculty } from '../../../backend/records'
import type { ShellCore } from '../core'
import type { SessionUser } from '../types'
import type { Sheets } from '../useSheets'
import { LazySheet } from './LazySheet'
import { AuthScreen, ComposePostSheet, PasswordRecoverySheet } from './lazySheets'
import { PendingSheet } from './PendingSheet'

export interface ShellSheetsProps {
  sheets: Sheets
  sessionUser: SessionUser | null
  faculties: readonly Faculty[]
  core: ShellCore
}

/** The sheets the shell opens itself; those of the post card arrive with it. */
export function ShellSheets({
  sheets: { sheets, setSheet },
  sessionUser,
  faculties,
  core,
}: ShellSheetsProps) {
  const showAuth = !sessionUser || sheets.forcedAuth !== null
  const endForcedAuth = () => setSheet('forcedAuth', null)
  const closeCompose = () => setSheet('compose', null)
  const closeRecoveryRequest = () => setSheet('recoveryRequest', false)
  const closeRecoveryUpdate = () => setSheet('recoveryUpdate', false)
  // Each sheet its own boundary: while its code arrives, the sheets already open stay as they
  // are, and one that fails leaves the others working.
  return (
    <>
      {sheets.compose && (
        <LazySheet retry={ComposePostSheet.retry} onClose={closeCompose}>
          <ComposePostSheet
            currentUser={sessionUser}
            userFaculty={core.profile.userFaculty}
            activeFaculty={core.selectedView}
            defaultScope={sheets.compose.scope}
            currentView={core.tab}
            selectedFacultyId={core.tab === 'faculty' ? core.selectedView.id : null}
            faculties={faculties}
            userProfile={core.profile.profile}
            isAdmin={core.isAdmin}
            onClose={closeCompose}
            onPostCreated={core.actions.handlePostCreated}
          />
        </LazySheet>
      )}
      {sheets.announcement && sessionUser && (
        <PendingSheet title="Emitir Comunicado" onClose={() => setSheet('announcement', false)} />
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
