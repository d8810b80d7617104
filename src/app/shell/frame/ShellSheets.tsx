import { AuthScreen } from '../../../accounts/AuthScreen'
import { PasswordRecoverySheet } from '../../../accounts/PasswordRecoverySheet'
import type { Faculty } from '../../../backend/records'
import type { SessionUser } from '../types'
import type { Sheets } from '../useSheets'
import { PendingSheet } from './PendingSheet'

export interface ShellSheetsProps {
  sheets: Sheets
  sessionUser: SessionUser | null
  faculties: readonly Faculty[]
}

/** The sheets the shell opens itself; those of the post card arrive with it. */
export function ShellSheets({ sheets: { sheets, setSheet }, sessionUser, faculties }: ShellSheetsProps) {
  const showAuth = !sessionUser || sheets.forcedAuth !== null
  const endForcedAuth = () => setSheet('forcedAuth', null)
  return (
    <>
      {sheets.compose && <PendingSheet title="Publicar Anónimo" onClose={() => setSheet('compose', null)} />}
      {sheets.announcement && sessionUser && (
        <PendingSheet title="Emitir Comunicado" onClose={() => setSheet('announcement', false)} />
      )}
      {showAuth && (
        <AuthScreen
          faculties={faculties}
          initialMode={sheets.forcedAuth ?? 'login'}
          onSuccess={endForcedAuth}
          onClose={sessionUser ? endForcedAuth : undefined}
          onForgotPassword={() => setSheet('recoveryRequest', true)}
        />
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
    </>
  )
}
