import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { CODE_DIGITS } from './rules'

export type CodePurpose = 'signup' | 'recovery'

/** A fresh code of eight random digits (leading zeros kept). */
export function newCode(): string {
  let code = ''
  for (let i = 0; i < CODE_DIGITS; i++) code += String(randomInt(10))
  return code
}

/**
 * Codes are kept only as a keyed hash bound to the user and purpose, so a copy of the table
 * gives neither the codes nor a way to try the 10^8 candidates without the stack's secret.
 */
export function hashCode(secret: string, userId: string, purpose: CodePurpose, code: string): string {
  return createHmac('sha256', secret).update(`${userId}:${purpose}:${code}`).digest('hex')
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}
