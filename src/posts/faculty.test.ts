/*
 * Feeds pairs of faculty name and code through the short-name formatter and compares the exact
 * text shown, from ordinary names to missing ones.
 */
import { describe, expect, it } from 'vitest'
import { formatFacultyShortName } from './faculty'

describe('formatFacultyShortName', () => {
  // An empty name lets the code take its place and be recased, so "ARTES" gives "Artes". A name
  // that is only a title is stripped to nothing after that choice, so the code comes back as
  // written, "ARTES".
  it.each<[string | null | undefined, string | null | undefined, string]>([
    ['Facultad de Artes', 'ARTES', 'Artes'],
    ['FACULTAD DE INGENIERÍA Y CIENCIAS APLICADAS', 'FICA', 'Ingeniería y Ciencias Aplicadas'],
    ['facultad   DE\tJurisprudencia', null, 'Jurisprudencia'],
    ['Carrera de Medicina', 'MED', 'Medicina'],
    ['CARRERA DE DERECHO', '', 'Derecho'],
    ['ARTES', null, 'Artes'],
    ['FCA', null, 'FCA'],
    ['', 'ARTES', 'Artes'],
    [null, 'FCA', 'FCA'],
    [null, null, 'tu facultad'],
    ['', '', 'tu facultad'],
    ['Facultad de ', 'ARTES', 'ARTES'],
    ['Facultad de ', '', 'tu facultad'],
    ['Facultad de Ciencias de la Salud', null, 'Ciencias de la Salud'],
    ['Facultades de Artes', null, 'Facultades de Artes'],
    ['FACULTADDE ARTES', null, 'Facultadde Artes'],
    ['Escuela de Música', null, 'Escuela de Música'],
  ])('%j with code %j → %j', (name, code, short) => {
    expect(formatFacultyShortName(name, code)).toBe(short)
  })
})
