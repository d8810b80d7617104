import { createContext, type ReactNode, useContext } from 'react'
import { type AuthApi, authApi } from '../backend/auth'
import { type ProfilesApi, profilesApi } from '../backend/profiles'

/** The backend operations the account screens use. */
export interface AccountsBackend {
  auth: AuthApi
  profiles: Pick<ProfilesApi, 'upsertOwnProfile'>
}

const AccountsBackendContext = createContext<AccountsBackend>({ auth: authApi, profiles: profilesApi })

/** Hands the account screens other operations than the app's own: fakes in tests. */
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
  return useContext(AccountsBackendContext)
}
