import { reportsApi } from '../../backend/reports'
import type { BackendResult } from '../../backend/result'
import { sessionApi } from '../../backend/session'
import { DEVICE_ENTRIES, deviceStorage } from '../../storage'

/** What the report sheet needs from outside: who reports, and where the report goes. */
export interface ReportOperations {
  /** The session's user, else the one remembered on the device; null when there is neither. */
  currentUserId(): Promise<string | null>
  insertReport(postId: string, reporterId: string, reason: string): Promise<BackendResult<null>>
}

export const reportOperations: ReportOperations = {
  async currentUserId() {
    const session = await sessionApi.readSessionUser()
    return session.data?.id ?? deviceStorage.read(DEVICE_ENTRIES.rememberedUser)?.id ?? null
  },
  insertReport: (postId, reporterId, reason) => reportsApi.insertReport(postId, reporterId, reason),
}
