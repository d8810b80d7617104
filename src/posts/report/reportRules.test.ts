/*
 * Checks the sentence chosen for a refused report: fixed texts for a duplicate, for another code
 * and for none, and the database's own message once the day's limit is reached.
 */
import { describe, expect, it } from 'vitest'
import { reportRefusalMessage } from './reportRules'

describe('reportRefusalMessage', () => {
  // The undefined row covers a refusal that carries no code.
  it.each([
    ['23505', 'Ya has reportado esta publicación anteriormente.'],
    ['42501', 'No se pudo enviar el reporte. Por favor, intenta de nuevo.'],
    [undefined, 'No se pudo enviar el reporte. Por favor, intenta de nuevo.'],
  ])('code %s reads %s', (code, message) => {
    expect(reportRefusalMessage({ code })).toBe(message)
  })

  it('tells the day’s reports used up in the database’s words', () => {
    const limit =
      'Llegaste al máximo de 20 reportes en 24 horas. Gracias por ayudar: podrás reportar de nuevo más tarde.'
    expect(reportRefusalMessage({ code: 'QL006', message: limit })).toBe(limit)
  })
})
