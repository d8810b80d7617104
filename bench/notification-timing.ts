/**
 * Whether the time a student's notification insert takes tells who wrote a comment: the same
 * `comment_reply` insert (with `?select=`, as `.insert().select()` sends it) addressed to the
 * comment's real author and to another student, interleaved, through the local stack's REST
 * layer. Prints, for several rounds, the median and 90th percentile of each and their ratio
 * (1.00 is no signal); the other student's answer is the reference.
 *
 *   npx tsx bench/notification-timing.ts [--database-url postgres://…] [--requests 300] [--rounds 5]
 */
import { signedUpStudents, stackFromCommandLine } from './stack'
import { compareInTurn, option } from './timing'

const requests = Number(option('requests', '300'))
const rounds = Number(option('rounds', '5'))

const stack = await stackFromCommandLine()
try {
  const [victim, attacker, other] = await signedUpStudents(stack, ['victima', 'atacante', 'otro'], 'tiempo')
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

  // The two addressees in alternation so that drift hits both alike.
  await compareInTurn(
    { label: 'author', once: () => insert(victim.user.id) },
    { label: 'other', once: () => insert(other.user.id) },
    { warmUp: 30, requests, rounds },
  )
} finally {
  await stack.close()
}
