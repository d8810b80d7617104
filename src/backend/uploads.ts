import {
  FunctionsFetchError,
  FunctionsHttpError,
  isAuthSessionMissingError,
  type SupabaseClient,
} from '@supabase/supabase-js'
import { supabase } from './client'
import type { BackendError, BackendResult } from './records'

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

/** The function's answer: the signed address for one PUT, and where the object will be served. */
export interface UploadUrlAnswer {
  uploadUrl?: unknown
  publicUrl?: unknown
}

export interface UploadsApi {
  /** The access token of the session on the device (the client refreshes an expired one); null when none. */
  currentAccessToken(): Promise<string | null>
  /** Exchanges the refresh token for a new session; its access token, or null when there is no session. */
  refreshAccessToken(): Promise<string | null>
  /** Asks for a signed upload address, as `token`'s student when one is given. */
  requestSignedUpload(
    body: UploadUrlRequestBody,
    token: string | null,
  ): Promise<BackendResult<UploadUrlAnswer>>
}

/** The function's own words for a refusal (its `error` field), with the status it answered. */
async function functionRefusal(error: FunctionsHttpError): Promise<BackendError> {
  const answer = error.context as Response | undefined
  const status = answer?.status
  let message = error.message
  try {
    const body = (await answer?.clone().json()) as { error?: unknown; message?: unknown } | undefined
    const said = body?.error ?? body?.message
    if (typeof said === 'string' && said !== '') message = said
  } catch {
    // not JSON: keep the client's own message
  }
  return status === undefined ? { message } : { message, status }
}

function failureOf(error: unknown): BackendError {
  if (error instanceof FunctionsFetchError) {
    // The client's wording hides what the connection said; the cause is what tells a network failure.
    const cause = error.context as { message?: unknown } | undefined
    return { message: typeof cause?.message === 'string' ? cause.message : error.message }
  }
  return { message: error instanceof Error ? error.message : String(error) }
}

export function createUploadsApi(client: SupabaseClient): UploadsApi {
  return {
    async currentAccessToken() {
      const { data, error } = await client.auth.getSession()
      if (error) throw error
      return data.session?.access_token ?? null
    },
    async refreshAccessToken() {
      const { data, error } = await client.auth.refreshSession()
      // Signed out is an answer, not a failure.
      if (error && isAuthSessionMissingError(error)) return null
      if (error) throw error
      return data.session?.access_token ?? null
    },
    async requestSignedUpload(body, token) {
      try {
        const { data, error } = await client.functions.invoke<UploadUrlAnswer>(UPLOAD_URL_FUNCTION, {
          body,
          ...(token ? { headers: { Authorization: `Bearer ${token}` } } : {}),
        })
        if (error instanceof FunctionsHttpError) return { data: null, error: await functionRefusal(error) }
        if (error) return { data: null, error: failureOf(error) }
        return { data: data && typeof data === 'object' ? data : {}, error: null }
      } catch (failure) {
        return { data: null, error: failureOf(failure) }
      }
    },
  }
}

export const uploadsApi: UploadsApi = createUploadsApi(supabase)
