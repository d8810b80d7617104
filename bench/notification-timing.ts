/**
 * Whether the time a student's notification insert takes tells who wrote a comment: the same
 * `comment_reply` insert (with `?select=`, as `.insert().select()` sends it) addressed to the
 * comment's real author and to another student, interleaved, through the local stack's REST
 * layer. Prints, for several rounds, the median and 90th percentile of each and their ratio
 * (1.00 is no signal); the other student's answer is the reference.
 *
 *   npx tsx bench/notification-timing.ts [--database-url postgres://…] [--requests 300] [--rounds 5]
 */
import { signUpConfirmed } from '../server/auth/testing'
import { startStack } from '../server/stack'

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`)
  return at >= 0 ? (process.argv[at + 1] ?? fallback) : fallback
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN
}

const databaseUrl = process.argv.includes('--database-url') ? option('database-url', '') : undefined
const requests = Number(option('requests', '300'))
const rounds = Number(option('rounds', '5'))

const stack = await startStack({
  port: 0,
  ...(databaseUrl ? { databaseUrl } : { memory: true }),
  env: process.env,
})
try {
  const password = 'Clave-segura-2026'
  const [victim, attacker, other] = await Promise.all(
    ['victima', 'atacante', 'otro'].map((name) =>
      signUpConfirmed(stack, `${name}.tiempo@${stack.settings.institutionalEmailDomain}`, password),
    ),
  )
  if (!victim || !attacker || !other) throw new Error('no accounts')
  const anonymousPost = await victim.client
    .from('posts')
    .insert({ author_id: victim.user.id, content: 'Secreto', alias: 'Anónimo quelvarino' })
    .select('id')
    .single()
  const postId = anonymousPost.data?.id as string
  const comment = await victim.client
    .from('comments')
    .insert({ post_id: postId, author_id: victim.user.id, content: 'Fui yo', alias: 'Quelvarino #123' })
    .select('id')
    .single()
  const commentId = comment.data?.id as string
  const message = 'Alguien respondió a tu comentario: "¿quién eres?"'

  const insert = async (to: string): Promise<number> => {
    const start = performance.now()
    const answer = await fetch(`${stack.url}/rest/v1/notifications?select=*`, {
      method: 'POST',
      headers: {
        apikey: stack.anonKey,
        Authorization: `Bearer ${attacker.session.access_token}`,
        'Content-Type': 'application/json',
        Prefer: 'return=representation',
      },
      body: JSON.stringify({
        user_id: to,
        actor_id: attacker.user.id,
        post_id: postId,
        comment_id: commentId,
        type: 'comment_reply',
        title: 'Respuesta a tu comentario',
        message,
        content: message,
        content_preview: message,
        resource_url: `/post/${postId}`,
        is_read: false,
      }),
    })
    await answer.text()
    if (answer.status !== 201) throw new Error(`respuesta inesperada: ${answer.status}`)
    return performance.now() - start
  }

  // Warm-up, then the two addressees in alternation so that drift hits both alike.
  for (let i = 0; i < 30; i++) await insert(i % 2 ? victim.user.id : other.user.id)
  console.log('round  author median/p90 ms   other median/p90 ms   ratio median  ratio p90')
  for (let round = 1; round <= rounds; round++) {
    const author: number[] = []
    const reference: number[] = []
    for (let i = 0; i < requests; i++) {
      if (i % 2) author.push(await insert(victim.user.id))
      else reference.push(await insert(other.user.id))
    }
    const [am, ap, rm, rp] = [
      percentile(author, 0.5),
      percentile(author, 0.9),
      percentile(reference, 0.5),
      percentile(reference, 0.9),
    ]
    console.log(
      `${String(round).padStart(5)}  ${am.toFixed(2).padStart(8)} / ${ap.toFixed(2).padStart(6)}   ${rm
        .toFixed(2)
        .padStart(8)} / ${rp.toFixed(2).padStart(6)}   ${(am / rm).toFixed(3).padStart(12)}  ${(ap / rp)
        .toFixed(3)
        .padStart(9)}`,
    )
  }
} finally {
  await stack.close()
}
