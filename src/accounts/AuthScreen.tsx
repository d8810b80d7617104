import { BottomSheet } from '../ui/BottomSheet'
import { AuthFormStep } from './AuthFormStep'
import type { FacultyOption } from './RegisterFields'
import { type AuthMode, useAuthFlow } from './useAuthFlow'
import { VerifyCodeStep } from './VerifyCodeStep'

export type { FacultyOption } from './RegisterFields'
export type { AuthMode } from './useAuthFlow'

export interface AuthScreenProps {
  isOpen?: boolean
  faculties: readonly FacultyOption[]
  /** After a sign-in or a confirmed code; the session itself arrives through the auth events. */
  onSuccess: () => void
  onForgotPassword?: () => void
  initialMode?: AuthMode
  /** Absent while nobody is signed in: the sheet then cannot be closed. */
  onClose?: () => void
}

const HEADING_ID = 'auth-screen-heading'

/** The sheet to sign in or to create a student account confirmed by an e-mailed code. */
export function AuthScreen({
  isOpen = true,
  faculties,
  onSuccess,
  onForgotPassword,
  initialMode = 'login',
  onClose,
}: AuthScreenProps) {
  const flow = useAuthFlow({ initialMode, onSuccess })
  if (!isOpen) return null
  return (
    <BottomSheet labelledBy={HEADING_ID} close={onClose && { title: 'Cerrar ventana', onClose }}>
      {flow.step === 'form' ? (
        <AuthFormStep
          flow={flow}
          faculties={faculties}
          headingId={HEADING_ID}
          onForgotPassword={onForgotPassword}
        />
      ) : (
        <VerifyCodeStep flow={flow} headingId={HEADING_ID} />
      )}
    </BottomSheet>
  )
}

export default AuthScreen
