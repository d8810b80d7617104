import { Suspense } from 'react'
import type { Faculty } from '../../../backend/records'
import type { ShellCore } from '../core'
import type { SessionUser } from '../types'
import type { Sheets } from '../useSheets'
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
  return (
    <Suspense fallback={null}>
      {sheets.compose && (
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
          onClose={() => setSheet('compose', null)}
          onPostCreated={core.actions.handlePostCreated}
        />
      )}
      {sheets.announcement && sessionUser && (
        <PendingSheet title="Emitir Comunicado" onClose={() => setSheet('announcement', false)} />
      )}
      {showAuth && (
        // Its own boundary: while its code arrives, the sheets already open stay as they are.
        <Suspense fallback={null}>
          <AuthScreen
            faculties={faculties}
            initialMode={sheets.forcedAuth ?? 'login'}
            onSuccess={endForcedAuth}
            onClose={sessionUser ? endForcedAuth : undefined}
            onForgotPassword={() => setSheet('recoveryRequest', true)}
          />
        </Suspense>
      )}
      {sheets.recoveryRequest && (
        <PasswordRecoverySheet
          mode="request"
          onClose={() => setSheet('recoveryRequest', false)}
          onSuccess={() => setSheet('recoveryRequest', false)}
        />
      )}
      {sheets.recoveryUpdate && (
        <PasswordRecoverySheet
          mode="update"
          onClose={() => setSheet('recoveryUpdate', false)}
          onSuccess={() => setSheet('recoveryUpdate', false)}
        />
      )}
    </Suspense>
  )
}
