import type { AuthChangeEvent, Session, SupabaseClient, User } from '@supabase/supabase-js'
import { supabase } from './client'
import { type BackendResult, settle } from './result'

/** The signed-in student as the authentication service tells them. */
export type SessionUser = User

/** The tokens of a signed-in session. */
export type AuthSessionTokens = Session

/** The authentication events the shell tells apart; others arrive under their own names. */
export type AuthEventName = AuthChangeEvent | (string & {})

export type EmailCodeType = 'signup' | 'recovery'

export interface AuthSession {
  user: SessionUser | null
  session: AuthSessionTokens | null
}

export interface AuthApi {
  /** Creates the account; the service then e-mails a "signup" code to confirm it. */
  signUp(input: { email: string; password: string; facultyId: string }): Promise<BackendResult<AuthSession>>
  signInWithPassword(input: { email: string; password: string }): Promise<BackendResult<AuthSession>>
  /** Checks an e-mailed code; a good one signs the student in. */
  verifyEmailCode(input: {
    email: string
    code: string
    type: EmailCodeType
  }): Promise<BackendResult<AuthSession>>
  resendSignupCode(email: string): Promise<BackendResult<null>>
  sendRecoveryCode(email: string): Promise<BackendResult<null>>
  /** Sets a new password for the signed-in student (also the one recovering it). */
  updatePassword(password: string): Promise<BackendResult<{ user: SessionUser }>>
  signOut(): Promise<BackendResult<null>>
}

const userAndSession = (data: AuthSession): AuthSession => ({ user: data.user, session: data.session })
const nothing = () => null

export function createAuthApi(client: SupabaseClient): AuthApi {
  return {
    signUp: ({ email, password, facultyId }) =>
      settle(
        () => client.auth.signUp({ email, password, options: { data: { faculty_id: facultyId } } }),
        userAndSession,
      ),
    signInWithPassword: ({ email, password }) =>
      settle(() => client.auth.signInWithPassword({ email, password }), userAndSession),
    verifyEmailCode: ({ email, code, type }) =>
      settle(() => client.auth.verifyOtp({ email, token: code, type }), userAndSession),
    resendSignupCode: (email) => settle(() => client.auth.resend({ type: 'signup', email }), nothing),
    sendRecoveryCode: (email) => settle(() => client.auth.resetPasswordForEmail(email), nothing),
    updatePassword: (password) =>
      settle(
        () => client.auth.updateUser({ password }),
        (data) => ({ user: data.user }),
      ),
    signOut: async () => {
      const told = await settle(
        async () => ({ data: null, error: (await client.auth.signOut()).error }),
        nothing,
      )
      // The backend could not be told (no connection, a refusal): the client then keeps its
      // stored session, and the next start would adopt it again. The device forgets it anyway.
      if (told.error) await client.auth.signOut({ scope: 'local' }).catch(() => undefined)
      return told
    },
  }
}

export const authApi: AuthApi = createAuthApi(supabase)
export default authApi
