/*
 * Feeds the failure rules and the online check with tables of inputs beside the answers expected.
 * Two rule sets, alike except for what their injected online probe returns, let the cases separate
 * what an error's words decide from what being offline decides. Rows mix Error objects, bare
 * strings, plain objects and null, since the rules accept an unknown value. The online-check cases
 * build their own fake platform, so changes made to one device do not reach another case.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { bannedWordsMessage } from '../posts/bannedWords'
import { createCheckOnline } from './checkOnline'
import { createFailureRules, isRateLimitFailure } from './failures'
import {
  connectionErrorMessage,
  postingTooFastMessage,
  signInNeededMessage,
  unexpectedErrorMessage,
  videoProbeTimeoutMessage,
  videoPutNetworkMessage,
  videoPutTimeoutMessage,
} from './messages'

/**
 * The probe is a function because the rules ask it again on each call; a constant answer here
 * keeps the results independent of the machine running the tests.
 */
const online = createFailureRules(() => true)
const offline = createFailureRules(() => false)

describe('isNetworkError', () => {
  // Matching looks for a lower-cased fragment, so "The request timed out after 25000 ms" counts
  // through "timed out". The AbortError row has an empty message, which is skipped, so its name is
  // searched instead. The row with the upload's time-out sentence keeps that wording clear of the
  // network fragments: if it matched one, the student would get the connection message in its
  // place.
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
    ['our own connection sentence, after the retries', new Error(connectionErrorMessage), true],
    ['an HTTP refusal', new Error('Error en el almacenamiento de imagen (HTTP 403)'), false],
    ["the video upload's own time-out sentence", new Error(videoPutTimeoutMessage), false],
    ['a backend refusal', { message: 'new row violates row-level security policy' }, false],
    ['no error', null, false],
    ['nothing at all', undefined, false],
  ])('%s → %s', (_case, error, expected) => {
    expect(online.isNetworkError(error)).toBe(expected)
  })

  it('takes any failure, and even none, for a network one while the web view is offline', () => {
    // Neither value would count as a network failure while online. The offline answer comes before
    // both the null check and the word search.
    expect(offline.isNetworkError(new Error('HTTP 403'))).toBe(true)
    expect(offline.isNetworkError(null)).toBe(true)
  })
})

describe('friendlyErrorMessage', () => {
  // The order of the checks matters here: network, database limit, rate limit, banned words,
  // sign-in, then the raw message. QL002 also satisfies the general rate-limit test, so its own
  // sentence survives only because the database check runs earlier; QL005 has an empty message and
  // falls back to the posting one. The e-mail limit row has no rate-limit words, so its code alone
  // decides. An empty Error yields no message and gets the fallback, although its name is still
  // searched for network words.
  it.each<[string, unknown, string]>([
    ['a network failure', new TypeError('Failed to fetch'), connectionErrorMessage],
    ['an expired session', new Error('JWT expired'), signInNeededMessage],
    ['a missing token', { message: 'Invalid Refresh Token: Not Found' }, signInNeededMessage],
    ['a refusal for the signed-out', 'not authenticated', signInNeededMessage],
    ['a rate limit', { message: 'Rate limit exceeded' }, postingTooFastMessage],
    ['an HTTP 429 without words', { message: '', status: 429 }, postingTooFastMessage],
    [
      "the auth service's request limit",
      { message: 'Request rate limit reached', status: 429, code: 'over_request_rate_limit' },
      postingTooFastMessage,
    ],
    [
      "the auth service's e-mail limit, by its code",
      {
        message: 'For security purposes, you can only request this after 60 seconds.',
        code: 'over_email_send_rate_limit',
      },
      postingTooFastMessage,
    ],
    ['too many requests', new Error('429 Too Many Requests'), postingTooFastMessage],
    [
      "the database's daily limit, in its own words",
      { code: 'QL002', message: 'Llegaste al máximo de 30 publicaciones en 24 horas.' },
      'Llegaste al máximo de 30 publicaciones en 24 horas.',
    ],
    [
      "the database's comment interval, not told as posting",
      { code: 'QL003', message: '⏳ Estás comentando demasiado rápido.' },
      '⏳ Estás comentando demasiado rápido.',
    ],
    ['a database limit without words', { code: 'QL005', message: '' }, postingTooFastMessage],
    ['the video upload time-out, as it is', new Error(videoPutTimeoutMessage), videoPutTimeoutMessage],
    ['the video probe time-out, as it is', new Error(videoProbeTimeoutMessage), videoProbeTimeoutMessage],
    [
      'a sentence asking to wait',
      new Error('Espera a que termine la subida'),
      'Espera a que termine la subida',
    ],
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
    // Online, the same error gives the sign-in message through "jwt"; offline, the network check
    // returns first and the words are never compared.
    expect(offline.friendlyErrorMessage(new Error('JWT expired'))).toBe(connectionErrorMessage)
  })
})

describe('isRateLimitFailure', () => {
  // Status, code and words are alternatives, and one match is enough: the first row's message says
  // nothing about limits, but its 429 does. P0001 fails the QL-plus-three-digits pattern, and its
  // text holds no limit phrase. "Too many options" stays false because the whole phrase "too many
  // requests" is needed.
  it.each<[string, unknown, boolean]>([
    ['an HTTP 429', { message: 'Edge Function returned a non-2xx status code', status: 429 }, true],
    ['an auth code', { message: 'x', code: 'over_request_rate_limit' }, true],
    ['the posting-too-fast words', 'Estás publicando DEMASIADO RÁPIDO', true],
    ['a rate limit', new Error('Rate limit exceeded'), true],
    ['too many requests', { message: 'Too many requests' }, true],
    ["the database's daily post limit, by its code", { code: 'QL002', message: 'Llegaste al máximo' }, true],
    ['another SQLSTATE', { code: 'P0001', message: 'Llegaste al máximo' }, false],
    ['the video upload time-out', new Error(videoPutTimeoutMessage), false],
    ['a bare "espera"', 'Espera un minuto', false],
    ['too many of something else', 'Too many options', false],
    ['another refusal', { message: 'Solo puedes publicar en el muro de tu facultad.', status: 400 }, false],
    ['nothing', null, false],
  ])('%s → %s', (_case, error, expected) => {
    expect(isRateLimitFailure(error)).toBe(expected)
  })
})

describe('checkOnline', () => {
  it.each([
    ['web, online', { isNative: false, online: true }, true],
    ['web, offline', { isNative: false, online: false }, false],
    ['native shell, connected', { isNative: true, online: true }, true],
    ['native shell, disconnected', { isNative: true, online: false }, false],
  ])('%s → %s', async (_case, options, expected) => {
    // The first call binds the check to a device, the second runs it and gives a promise.
    expect(await createCheckOnline(createFakePlatform(options))()).toBe(expected)
  })

  it('asks the web view when the native network service fails', async () => {
    const device = createFakePlatform({ isNative: true, online: true })
    // With the native lookup failing, true can only mean that the failure was absorbed and the web
    // view's answer used.
    device.network.statusFails = true
    expect(await createCheckOnline(device)()).toBe(true)
  })

  it('believes a disconnected native service over a web view that thinks it is online', async () => {
    const device = createFakePlatform({ isNative: true, online: true })
    // Only the native answer is replaced, so the two sources disagree: the device was built
    // online, and a false result shows that the native one wins.
    device.network.currentStatus = async () => ({ connected: false })
    expect(await createCheckOnline(device)()).toBe(false)
  })
})
