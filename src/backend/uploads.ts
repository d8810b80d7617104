import type { SupabaseClient } from '@supabase/supabase-js'
import { supabase } from './client'
import { type BackendResult, failed, ok, toFunctionError } from './result'
import { createSessionApi, type SessionApi } from './session'

export const UPLOAD_URL_FUNCTION = 'get-r2-upload-url'

/** What `get-r2-upload-url` reads: the picked file's name, its MIME type and the object key. */
export interface UploadUrlRequestBody {
  filename: string
  contentType: string
  fileName: string
  fileType: string
  file_name?: string
  name?: string
}

/**
 * The function's answer: the signed address for one PUT, and where the object will be served;
 * for a private object (a payment receipt) the reference to store instead of an address.
 */
export interface UploadUrlAnswer {
  uploadUrl?: unknown
  publicUrl?: unknown
  reference?: unknown
}

/** The upload function, with the session's tokens it is asked with (from the session module). */
export interface UploadsApi extends Pick<SessionApi, 'currentAccessToken' | 'refreshAccessToken'> {
  /** Asks for a signed upload address, as `token`'s student when one is given. */
  requestSignedUpload(
    body: UploadUrlRequestBody,
    token: string | null,
  ): Promise<BackendResult<UploadUrlAnswer>>
}

export function createUploadsApi(client: SupabaseClient): UploadsApi {
  const session = createSessionApi(client)
  return {
    currentAccessToken: session.currentAccessToken,
    refreshAccessToken: session.refreshAccessToken,
    async requestSignedUpload(body, token) {
      try {
        const { data, error } = await client.functions.invoke<UploadUrlAnswer>(UPLOAD_URL_FUNCTION, {
          body,
          ...(token ? { headers: { Authorization: `Bearer ${token}` } } : {}),
        })
        if (error) return failed(await toFunctionError(error))
        return ok(data && typeof data === 'object' ? data : {})
      } catch (failure) {
        return failed(await toFunctionError(failure))
      }
    },
  }
}

export const uploadsApi: UploadsApi = createUploadsApi(supabase)
