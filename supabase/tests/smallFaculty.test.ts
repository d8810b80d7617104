/*
 * Checks that `faculty_has_few_students` reveals only whether a faculty is below 30 students, not
 * how many it has. The setup puts one faculty just under the limit and leaves the other empty; the
 * tests ask over raw HTTP and through the app's own operation. They depend on their order, because
 * the second adds the 30th student.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { type SignedIn, signUpConfirmed } from '../../server/auth/testing'
import type { RunningStack } from '../../server/stack'
import { startTestStack } from '../../server/testing/stack'
import { createFacultyAudienceApi } from '../../src/backend/facultyAudience'
import { createAccount } from './db'

// The app's own client is built for the web view; the operation runs on the student's client.
vi.mock('../../src/backend/client', () => ({ supabase: {} }))

const FAU = '5d0c7a1e-3f2b-4c8e-9a61-0b7f2e4d1c07'
const QUIMICA = '5d0c7a1e-3f2b-4c8e-9a61-0b7f2e4d1c08'

let stack: RunningStack
let student: SignedIn

beforeAll(async () => {
  stack = await startTestStack()
  student = await signUpConfirmed(
    stack,
    `curiosa@${stack.settings.institutionalEmailDomain}`,
    'clave-segura-1',
  )
  // FAU: 29 students and a super-admin (who is no student); QUIMICA: nobody.
  for (let n = 0; n < 29; n += 1) await createAccount(stack.db, { faculty: FAU })
  // If this account were counted, FAU would stand at 30 and the first test would get false.
  await createAccount(stack.db, { faculty: FAU, role: 'superadmin' })
})
afterAll(() => stack?.close())

/** The raw answer of the REST interface, as a script would see it. */
async function rawAnswer(facultyId: string) {
  const answer = await fetch(`${stack.url}/rest/v1/rpc/faculty_has_few_students`, {
    method: 'POST',
    headers: {
      apikey: stack.anonKey,
      authorization: `Bearer ${student.session.access_token}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ p_faculty_id: facultyId }),
  })
  // Kept as text, so a number or an extra field in the body would show in the comparison.
  return { status: answer.status, body: await answer.text() }
}

describe('faculty_has_few_students', () => {
  it('answers 0 and 29 students alike, with a bare boolean and no number', async () => {
    expect(await rawAnswer(QUIMICA)).toEqual({ status: 200, body: 'true' })
    expect(await rawAnswer(FAU)).toEqual(await rawAnswer(QUIMICA))
  })

  it('answers false from the 30th student on', async () => {
    // 29 + 1 = 30, the first count answered with false. The account stays, so a test that needs 29
    // has to come earlier.
    await createAccount(stack.db, { faculty: FAU })
    expect(await createFacultyAudienceApi(student.client).hasFewStudents(FAU)).toEqual({
      data: false,
      error: null,
    })
    expect(await rawAnswer(FAU)).toEqual({ status: 200, body: 'false' })
  })

  it('is not open to the signed-out', async () => {
    // Sends the anon key but no bearer token, so the request has no user behind it.
    const answer = await fetch(`${stack.url}/rest/v1/rpc/faculty_has_few_students`, {
      method: 'POST',
      headers: { apikey: stack.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ p_faculty_id: QUIMICA }),
    })
    expect(answer.status).toBe(401)
  })
})
