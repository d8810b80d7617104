import { describe, expect, it } from 'vitest'
import { receiptSource } from './receiptAddress'

describe('receiptSource', () => {
  it.each([
    [
      'receipt://private/receipts/1-abc.webp',
      { kind: 'private', reference: 'receipt://private/receipts/1-abc.webp' },
    ],
    [
      ' https://media.example/receipts/r.webp ',
      { kind: 'public', address: 'https://media.example/receipts/r.webp' },
    ],
    ['receipts/1-abc.webp', { kind: 'public', address: 'receipts/1-abc.webp' }],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['   ', null],
    [null, null],
  ])('%j → %j', (stored, expected) => {
    expect(receiptSource(stored)).toEqual(expected)
  })
})
