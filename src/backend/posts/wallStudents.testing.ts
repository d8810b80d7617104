/** The students the wall tests post as: Ana of ARTES, Bruno of FICA, and a super-admin. */
import { ensureAdminAccount } from '../../../server/auth'
import { type SignedIn, signUpConfirmed } from '../../../server/auth/testing'
import type { RunningStack } from '../../../server/stack'
import { clientFor } from '../../../server/testing/stack'
import type { BackendClient } from '../connect'
import { DEFAULT_FACULTY, type Faculty, type PostRecord } from '../records'

export const ANON = 'Anónimo quelvarino'
export const ARTES = DEFAULT_FACULTY
export const FICA: Faculty = {
  id: '5d0c7a1e-3f2b-4c8e-9a61-0b7f2e4d1c01',
  name: 'Facultad de Ingeniería',
  code: 'FICA',
}
const PASSWORD = 'clave-segura-1'

export interface WallStudents {
  ana: SignedIn
  bruno: SignedIn
  /** The super-admin's client, signed in. */
  boss: BackendClient
  bossId: string
}

/** Signs up Ana and Bruno and signs in a super-admin, each address marked with `tag`. */
export async function wallStudents(stack: RunningStack, tag: string): Promise<WallStudents> {
  const domain = stack.settings.institutionalEmailDomain
  const ana = await signUpConfirmed(stack, `ana.${tag}@${domain}`, PASSWORD, { faculty_id: ARTES.id })
  const bruno = await signUpConfirmed(stack, `bruno.${tag}@${domain}`, PASSWORD, { faculty_id: FICA.id })
  await ensureAdminAccount(stack, `jefe.${tag}@${domain}`, PASSWORD)
  const boss = clientFor(stack)
  const signIn = await boss.auth.signInWithPassword({ email: `jefe.${tag}@${domain}`, password: PASSWORD })
  if (signIn.error || !signIn.data.user) throw new Error(signIn.error?.message ?? 'no super-admin')
  return { ana, bruno, boss, bossId: signIn.data.user.id }
}

/** A post as the client's student writes it, a named campus post unless `row` says otherwise. */
export async function insertPost(client: BackendClient, row: Partial<PostRecord>): Promise<PostRecord> {
  const { data, error } = await client
    .from('posts')
    .insert({
      content: 'hola',
      alias: 'Estudiante Quelvarino',
      faculty_id: null,
      faculty_code_tag: 'GENERAL',
      ...row,
    })
    .select('*')
    .maybeSingle()
  if (error || !data) throw new Error(`insert failed: ${error?.message}`)
  return data as PostRecord
}
