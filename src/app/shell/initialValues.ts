import type { Faculty } from '../../backend/records'
import type { BrowserHistory } from '../../platform'
import { DEVICE_ENTRIES, type DeviceStorage, type RememberedUser, type StoredRow } from '../../storage'
import { initialFacultyView, initialTab } from './navigationRules'
import type { SessionUser, Tab } from './types'

export interface ShellInitialValues {
  tab: Tab
  faculties: Faculty[]
  selectedView: Faculty
  rememberedUser: SessionUser | null
  discardedPinnedPostId: string | null
  /** The right column's products: the marketplace's cached first page without sold ones, first 3. */
  rightColumnProducts: StoredRow[]
}

export const RIGHT_COLUMN_PRODUCTS = 3

/** Everything the shell starts from, read synchronously from the device and the address. */
export function readInitialValues(device: DeviceStorage, history: BrowserHistory): ShellInitialValues {
  let pathname = '/'
  try {
    pathname = history.currentUrl().pathname
  } catch {
    // an address the web view will not tell: the start page
  }
  const faculties = device.read(DEVICE_ENTRIES.faculties)
  return {
    tab: initialTab(pathname, device.read(DEVICE_ENTRIES.lastActiveTab)),
    faculties,
    selectedView: initialFacultyView(device.read(DEVICE_ENTRIES.selectedFacultyView), faculties),
    rememberedUser: device.read(DEVICE_ENTRIES.rememberedUser),
    discardedPinnedPostId: device.read(DEVICE_ENTRIES.discardedPinnedPostId),
    rightColumnProducts: device
      .read(DEVICE_ENTRIES.marketplaceProducts)
      .filter((product) => product.status !== 'sold')
      .slice(0, RIGHT_COLUMN_PRODUCTS),
  }
}

/** What is kept of the session user on the device: enough to start signed in without a network. */
export function toRememberedUser(user: SessionUser): RememberedUser {
  const remembered: RememberedUser = { id: user.id }
  if (typeof user.email === 'string') remembered.email = user.email
  if (user.user_metadata) remembered.user_metadata = user.user_metadata
  if (user.app_metadata) remembered.app_metadata = user.app_metadata
  return remembered
}
