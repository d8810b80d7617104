// Issues one signed PUT address in the media bucket to a signed-in student, for a key of the
// bucket's pattern and an accepted image or video type, together with the address where the
// object will be served. The client's key only names folder and extension: each answer signs a
// key of its own (see signedMediaKey), so no request can reach an object another one stored,
// and the app keeps the publicUrl it is given. The PUT is signed with `If-None-Match: *`, so
// the store refuses a second use of the address too: once stored, an object never changes.
// The bucket's CORS rule must allow that header by name (R2 takes no wildcard there).
// A payment receipt goes to the private bucket instead, under the private prefix, and the answer
// gives the reference the app stores in place of an address: no public address serves it.

import { signedInCaller } from '../_shared/auth.ts'
import {
  errorResponse,
  jsonResponse,
  preflightResponse,
  readJsonObject,
  requiredEnv,
  text,
} from '../_shared/http.ts'
import {
  checkUpload,
  isPrivateFolder,
  normalizeContentType,
  parseMediaKey,
  privateReference,
  signedMediaKey,
  type UploadRuleFailure,
} from '../_shared/media.ts'
import { encodeS3Key, MAX_EXPIRES_SECONDS, presignUrl } from '../_shared/sigv4.ts'

const DEFAULT_TTL_SECONDS = 300

const REFUSALS: Record<UploadRuleFailure | 'missing', string> = {
  missing: 'Faltan fileName y contentType para autorizar la subida.',
  key: 'Nombre de archivo no válido: usa la forma carpeta/milisegundos-aleatorio.extensión en una carpeta permitida.',
  type: 'Tipo de archivo no permitido: solo imágenes PNG, JPEG o WEBP y videos MP4, MOV o WEBM.',
  folder: 'Los videos solo se pueden subir a la carpeta videos.',
  extension: 'La extensión del archivo no coincide con su tipo.',
}

function ttlSeconds(): number {
  const n = Number(Deno.env.get('UPLOAD_URL_TTL_SECONDS'))
  return Number.isInteger(n) && n > 0 ? Math.min(n, MAX_EXPIRES_SECONDS) : DEFAULT_TTL_SECONDS
}

async function handle(req: Request): Promise<Response> {
  if (req.method === 'OPTIONS') return preflightResponse()
  if (req.method !== 'POST') return errorResponse(405, 'Método no permitido.')

  const caller = await signedInCaller(req)
  if (!caller.ok) return caller.response

  const body = await readJsonObject(req)
  if (!body) return errorResponse(400, 'El cuerpo de la solicitud debe ser un objeto JSON.')
  const key = text(body.fileName)
  const declaredType = text(body.contentType) ?? text(body.fileType)
  if (!key || !declaredType) return errorResponse(400, REFUSALS.missing)
  const fileType = text(body.fileType)
  if (fileType && normalizeContentType(fileType) !== normalizeContentType(declaredType)) {
    return errorResponse(400, 'contentType y fileType no coinciden.')
  }
  const refusal = checkUpload(key, declaredType)
  const requested = parseMediaKey(key)
  if (refusal || !requested) return errorResponse(400, REFUSALS[refusal ?? 'key'])

  const endpoint = requiredEnv('R2_ENDPOINT').replace(/\/+$/, '')
  const isPrivate = isPrivateFolder(requested.folder)
  // Without its own bucket a receipt is refused rather than stored where anyone could read it.
  const bucket = requiredEnv(isPrivate ? 'R2_PRIVATE_BUCKET' : 'R2_BUCKET')
  const signedKey = signedMediaKey(requested)
  const path = encodeS3Key(signedKey)
  const uploadUrl = await presignUrl({
    method: 'PUT',
    url: `${endpoint}/${encodeURIComponent(bucket)}/${path}`,
    headers: { 'content-type': declaredType, 'if-none-match': '*' },
    credentials: {
      accessKeyId: requiredEnv('R2_ACCESS_KEY_ID'),
      secretAccessKey: requiredEnv('R2_SECRET_ACCESS_KEY'),
    },
    region: 'auto',
    service: 's3',
    expiresSeconds: ttlSeconds(),
  })
  if (isPrivate) return jsonResponse(200, { uploadUrl, reference: privateReference(signedKey) })
  const publicBase = requiredEnv('R2_PUBLIC_BASE_URL').replace(/\/+$/, '')
  return jsonResponse(200, { uploadUrl, publicUrl: `${publicBase}/${path}` })
}

Deno.serve(async (req) => {
  try {
    return await handle(req)
  } catch (error) {
    console.error(`Error en get-r2-upload-url: ${(error as Error).message}`)
    return errorResponse(500, 'Error interno al autorizar la subida.')
  }
})
