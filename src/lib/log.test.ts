/*
 * Checks how a log line's text is built, and that captured lines keep their level and order. The
 * formatting cases call formatLogLine directly, while the rest go through `log` with the sink
 * replaced.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type CapturedLog, captureLog, formatLogLine, log } from './log'

describe('formatLogLine', () => {
  // `{ code: 7 }` has no message, so it falls through to its JSON text.
  it.each([
    ['an Error', ['Error cargando perfil:', new Error('sin red')], 'Error cargando perfil: sin red'],
    ['a text', ['Aviso restaurando sesión local:', 'caducada'], 'Aviso restaurando sesión local: caducada'],
    [
      'a backend error object',
      ['Error al cargar facultades:', { message: 'JWT expired', code: 'PGRST301' }],
      'Error al cargar facultades: JWT expired',
    ],
    ['a colon missing from the text', ['Error leyendo', new Error('x')], 'Error leyendo: x'],
    ['something without a message', ['Error raro:', { code: 7 }], 'Error raro: {"code":7}'],
    [
      'no failure',
      ['[localCache] Cuota de almacenamiento excedida, limpiando caché secundario...'],
      '[localCache] Cuota de almacenamiento excedida, limpiando caché secundario...',
    ],
  ] as const)('with %s', (_case, args, expected) => {
    // The cast only satisfies the compiler: the spread keeps each row's real length, and a row of
    // one value returns its text untouched.
    expect(formatLogLine(...(args as unknown as [string, unknown]))).toBe(expected)
  })
})

describe('log', () => {
  let captured: CapturedLog
  beforeEach(() => {
    captured = captureLog()
  })
  // The sink belongs to the module, so without this later lines would still land in this test's
  // array.
  afterEach(() => captured.stop())

  it('collects each level with its line while captured', () => {
    log.info('[ServiceWorker] Registrado con alcance:', '/')
    log.warn('Aviso verificando sesión al reanudar app:', new Error('offline'))
    log.error('Error registrando push notifications:', new TypeError('no plugin'))
    expect(captured.lines).toEqual([
      { level: 'info', text: '[ServiceWorker] Registrado con alcance: /' },
      { level: 'warn', text: 'Aviso verificando sesión al reanudar app: offline' },
      { level: 'error', text: 'Error registrando push notifications: no plugin' },
    ])
  })
})
