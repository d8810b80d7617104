import { createContext, type ReactNode, useContext } from 'react'
import { type AuthApi, authApi } from '../backend/auth'
import { type ProfilesApi, profilesApi } from '../backend/profiles'

/** The app's own account operations, for the composition root. */
export const appAccountsBackend = (): AccountsBackend => ({ auth: authApi, profiles: profilesApi })

/** The backend operations the account screens use. */
export interface AccountsBackend {
  auth: AuthApi
  profiles: Pick<ProfilesApi, 'upsertOwnProfile'>
}

const AccountsBackendContext = createContext<AccountsBackend | null>(null)

/** Hands the account screens their operations: the app's own from the root, fakes in tests. */
export function AccountsBackendProvider({
  backend,
  children,
}: {
  backend: AccountsBackend
  children: ReactNode
}) {
  return <AccountsBackendContext.Provider value={backend}>{children}</AccountsBackendContext.Provider>
}

export function useAccountsBackend(): AccountsBackend {
  const backend = useContext(AccountsBackendContext)
  if (!backend)
    throw new Error('Las pantallas de cuenta necesitan sus servicios: AccountsBackendProvider falta.')
  return backend
}
