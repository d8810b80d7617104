import type { Session, SupabaseClient, User } from '@supabase/supabase-js'
import { supabase } from './client'

/** A refusal of the authentication service, or the failure of reaching it at all. */
export interface AuthOperationError {
  message: string
  code?: string | undefined
  status?: number | undefined
}

export type AuthResult<T> = { data: T; error: null } | { data: null; error: AuthOperationError }

export type EmailCodeType = 'signup' | 'recovery'

export interface AuthSession {
  user: User | null
  session: Session | null
}

export interface AuthApi {
  /** Creates the account; the service then e-mails a "signup" code to confirm it. */
  signUp(input: { email: string; password: string; facultyId: string }): Promise<AuthResult<AuthSession>>
  signInWithPassword(input: { email: string; password: string }): Promise<AuthResult<AuthSession>>
  /** Checks an e-mailed code; a good one signs the student in. */
  verifyEmailCode(input: {
    email: string
    code: string
    type: EmailCodeType
  }): Promise<AuthResult<AuthSession>>
  resendSignupCode(email: string): Promise<AuthResult<null>>
  sendRecoveryCode(email: string): Promise<AuthResult<null>>
  /** Sets a new password for the signed-in student (also the one recovering it). */
  updatePassword(password: string): Promise<AuthResult<{ user: User }>>
  signOut(): Promise<AuthResult<null>>
}

type ClientAnswer<T> = { data: T; error: null } | { data: unknown; error: AuthOperationError }

/**
 * The client answers refusals with `{ error }` but can still throw on the way (a broken
 * storage, a bug); both reach the screens the same way so that every failure gets a message.
 */
async function settle<T, R>(
  request: () => Promise<ClientAnswer<T>>,
  pick: (data: T) => R,
): Promise<AuthResult<R>> {
  try {
    const answer = await request()
    if (answer.error) return { data: null, error: answer.error }
    return { data: pick(answer.data as T), error: null }
  } catch (failure) {
    const message = failure instanceof Error ? failure.message : String(failure)
    return { data: null, error: { message } }
  }
}

const userAndSession = (data: { user: User | null; session: Session | null }): AuthSession => ({
  user: data.user,
  session: data.session,
})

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
    resendSignupCode: (email) =>
      settle(
        () => client.auth.resend({ type: 'signup', email }),
        () => null,
      ),
    sendRecoveryCode: (email) =>
      settle(
        () => client.auth.resetPasswordForEmail(email),
        () => null,
      ),
    updatePassword: (password) =>
      settle(
        () => client.auth.updateUser({ password }),
        (data) => ({ user: data.user }),
      ),
    signOut: async () => {
      const told = await settle(
        async () => {
          const { error } = await client.auth.signOut()
          return error ? { data: null, error } : { data: null, error: null }
        },
        () => null,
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
