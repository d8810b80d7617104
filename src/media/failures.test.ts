import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { bannedWordsMessage } from '../posts/bannedWords'
import { createCheckOnline } from './checkOnline'
import { createFailureRules } from './failures'
import {
  connectionErrorMessage,
  postingTooFastMessage,
  signInNeededMessage,
  unexpectedErrorMessage,
  videoPutNetworkMessage,
  videoPutTimeoutMessage,
} from './messages'

const online = createFailureRules(() => true)
const offline = createFailureRules(() => false)

describe('isNetworkError', () => {
  it.each<[string, unknown, boolean]>([
    ['a fetch failure', new TypeError('Failed to fetch'), true],
    ["Firefox's wording", new TypeError(videoPutNetworkMessage), true],
    ["Safari's wording", new TypeError('Load failed'), true],
    ['a native shell failure', 'Network request failed', true],
    ['a Chromium net error', { message: 'net::ERR_INTERNET_DISCONNECTED' }, true],
    ['an aborted request, by its name only', { name: 'AbortError', message: '' }, true],
    ['a time-out', new Error('The request timed out after 25000 ms'), true],
    ['a DNS failure in Node', new Error('getaddrinfo ENOTFOUND example.org'), true],
    ['an auth description', { error_description: 'Connection reset by peer' }, true],
    ['a Spanish one', 'Sin conexión a internet', true],
    ['an HTTP refusal', new Error('Error en el almacenamiento de imagen (HTTP 403)'), false],
    ["the video upload's own time-out sentence", new Error(videoPutTimeoutMessage), false],
    ['a backend refusal', { message: 'new row violates row-level security policy' }, false],
    ['no error', null, false],
    ['nothing at all', undefined, false],
  ])('%s → %s', (_case, error, expected) => {
    expect(online.isNetworkError(error)).toBe(expected)
  })

  it('takes any failure, and even none, for a network one while the web view is offline', () => {
    expect(offline.isNetworkError(new Error('HTTP 403'))).toBe(true)
    expect(offline.isNetworkError(null)).toBe(true)
  })
})

describe('friendlyErrorMessage', () => {
  it.each<[string, unknown, string]>([
    ['a network failure', new TypeError('Failed to fetch'), connectionErrorMessage],
    ['an expired session', new Error('JWT expired'), signInNeededMessage],
    ['a missing token', { message: 'Invalid Refresh Token: Not Found' }, signInNeededMessage],
    ['a refusal for the signed-out', 'not authenticated', signInNeededMessage],
    ['a rate limit', { message: 'Rate limit exceeded' }, postingTooFastMessage],
    ['a pause from the backend', new Error('Espera 60 segundos'), postingTooFastMessage],
    ['banned words', new Error('post contains banned words'), bannedWordsMessage],
    ['an auth description', { error_description: 'Correo ya registrado' }, 'Correo ya registrado'],
    ['any other message, as it is', new Error('El título es obligatorio'), 'El título es obligatorio'],
    ['an empty error', new Error(''), unexpectedErrorMessage],
    ['an object without words', {}, unexpectedErrorMessage],
    ['no error', null, unexpectedErrorMessage],
  ])('%s → %s', (_case, error, expected) => {
    expect(online.friendlyErrorMessage(error)).toBe(expected)
  })

  it('gives the caller’s fallback when the failure says nothing, and the connection message offline', () => {
    expect(online.friendlyErrorMessage({}, 'No se pudo guardar.')).toBe('No se pudo guardar.')
    expect(offline.friendlyErrorMessage(new Error('JWT expired'))).toBe(connectionErrorMessage)
  })
})

describe('checkOnline', () => {
  it.each([
    ['web, online', { isNative: false, online: true }, true],
    ['web, offline', { isNative: false, online: false }, false],
    ['native shell, connected', { isNative: true, online: true }, true],
    ['native shell, disconnected', { isNative: true, online: false }, false],
  ])('%s → %s', async (_case, options, expected) => {
    expect(await createCheckOnline(createFakePlatform(options))()).toBe(expected)
  })

  it('asks the web view when the native network service fails', async () => {
    const device = createFakePlatform({ isNative: true, online: true })
    device.network.statusFails = true
    expect(await createCheckOnline(device)()).toBe(true)
  })

  it('believes a disconnected native service over a web view that thinks it is online', async () => {
    const device = createFakePlatform({ isNative: true, online: true })
    device.network.currentStatus = async () => ({ connected: false })
    expect(await createCheckOnline(device)()).toBe(false)
  })
})
