import { type UploadsApi, uploadsApi } from '../backend/uploads'
import { log } from '../lib/log'
import { type FailureRules, isNetworkError } from './failures'
import {
  connectionErrorMessage,
  publicUrlMissingMessage,
  signedUrlMissingMessage,
  signedUrlRefusedMessage,
} from './messages'

export interface SignedUpload {
  uploadUrl: string
  publicUrl: string
  /** A private object's reference (`receipt://…`), stored in place of an address; no publicUrl then. */
  reference?: string
}

export interface UploadUrlRequests {
  /** The session's access token, refreshed when there is none; null when signed out. */
  getUploadToken(): Promise<string | null>
  /** A signed address for one PUT of `file` under `key` with Content-Type `type`. */
  requestUploadUrl(file: { name: string }, key: string, type: string): Promise<SignedUpload>
}

/** A private object's reference, which only the administration resolves to an address. */
function isPrivateReference(value: unknown): value is string {
  return typeof value === 'string' && /^receipt:\/\/private\/[a-z]+\/[A-Za-z0-9.-]+$/.test(value)
}

/** Only a web address can be stored with a post and shown to others. */
function isWebAddress(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\/[^\s/]+/i.test(value.trim())
}

function isExpiredSession(failure: { message: string; status?: number }): boolean {
  return failure.status === 401 || /jwt|token/i.test(failure.message)
}

export function createUploadUrlRequests(
  api: UploadsApi,
  rules: Pick<FailureRules, 'isNetworkError'> = { isNetworkError },
): UploadUrlRequests {
  async function getUploadToken(): Promise<string | null> {
    const current = await api.currentAccessToken()
    const answer = current.error || current.data ? current : await api.refreshAccessToken()
    if (answer.error) {
      log.warn('Aviso comprobando sesión antes de R2:', answer.error)
      return null
    }
    return answer.data
  }

  async function requestUploadUrl(file: { name: string }, key: string, type: string): Promise<SignedUpload> {
    const token = await getUploadToken()
    // The function reads either spelling: `filename` is the picked file's name, `fileName` the key.
    const body = {
      filename: file.name,
      contentType: type,
      fileName: key,
      fileType: type,
      file_name: file.name,
      name: file.name,
    }
    let answer = await api.requestSignedUpload(body, token)
    if (answer.error && isExpiredSession(answer.error)) {
      log.warn('[R2 Upload] Token expirado detectado, refrescando sesión y reintentando...')
      const fresh = await api.refreshAccessToken()
      if (fresh.error) log.error('[R2 Upload] Error refrescando sesión:', fresh.error)
      else if (fresh.data) answer = await api.requestSignedUpload(body, fresh.data)
    }
    if (answer.error) {
      if (rules.isNetworkError(answer.error)) throw new Error(connectionErrorMessage)
      throw new Error(answer.error.message || signedUrlRefusedMessage)
    }
    const uploadUrl = answer.data?.uploadUrl
    if (typeof uploadUrl !== 'string' || uploadUrl === '') throw new Error(signedUrlMissingMessage)
    const reference = answer.data?.reference
    if (isPrivateReference(reference)) return { uploadUrl, publicUrl: '', reference }
    // Without the address the object will be served at, a post would point at nothing: refuse
    // before any bytes go up.
    const publicUrl = answer.data?.publicUrl
    if (!isWebAddress(publicUrl)) throw new Error(publicUrlMissingMessage)
    return { uploadUrl, publicUrl: publicUrl.trim() }
  }

  return { getUploadToken, requestUploadUrl }
}

export const { getUploadToken, requestUploadUrl } = createUploadUrlRequests(uploadsApi)
