import type { PersonalDataKind } from './personalData'

/** Texts and the personal data in them, shared by the app's rules and the database's. */
export const PERSONAL_DATA_CASES: [string, string, PersonalDataKind[]][] = [
  ['a mobile number', 'Escríbeme al 0991234567 porfa', ['phone']],
  ['a mobile number in groups', 'al 099 123 4567 o al 098-765-4321', ['phone']],
  ['an international mobile', 'WhatsApp +593 99 123 4567', ['phone']],
  ['an international mobile without the plus', 'wsp 593991234567', ['phone']],
  ['an international mobile with its zero', '+593 (0)99 123 4567', ['phone']],
  ['a Quito landline', 'llamen al (02) 234-5678', ['phone']],
  ['a landline without separators', 'tel 022345678', ['phone']],
  ['an international landline', '+593 2 234 5678', ['phone']],
  ['a cédula', 'perdí mi cédula 1710034065 en la biblioteca', ['cedula']],
  ['a cédula with a dash before its check digit', 'CI 171003406-5', ['cedula']],
  ['an e-mail address', 'escríbanle a ana.perez@quelvar.edu.ec', ['email']],
  ['a car plate', 'el carro PBA-1234 siempre se parquea mal', ['plate']],
  ['a plate in lower case, without dash', 'placa gbc1234', ['plate']],
  [
    'everything at once, in a fixed order',
    'ana@x.com PCD1234 1710034065 0991234567',
    ['phone', 'cedula', 'email', 'plate'],
  ],
  // What is not personal data.
  ['ten digits whose check digit fails', 'código 1710034066', []],
  ['a plate whose first letter names no province', 'DBA-1234 y FBA-1234', []],
  ['a number too long to be a phone', '09912345678', []],
  ['a mobile glued to letters', 'x0991234567', []],
  ['dates and times', 'el 2026-12-25 a las 09:30, aula 0912', []],
  ['prices and years', 'cuesta $25.50, desde 2019 hasta 2024', []],
  ['an @ mention', '@ana_perez mira esto', []],
  ['a course code of two letters', 'MA-1234 es difícil', []],
]
