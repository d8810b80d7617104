/**
 * Whether the time a reply takes tells who wrote the comment it answers. On a named post the
 * database tells the answered comment's author and the post's author, or only one of them when
 * the post's author wrote the answered comment; the replier must not tell those cases apart.
 * The same reply insert (with `?select=id`, as the thread sends it) to a comment of the post's
 * author and to a comment of another student, interleaved, through the local stack's REST
 * layer. Prints, for several rounds, the median and 90th percentile of each and their ratio
 * (1.00 is no signal); the reply to the other student's comment is the reference.
 *
 *   npx tsx bench/reply-timing.ts [--database-url postgres://…] [--requests 600] [--rounds 3]
 */
import { signedUpStudents, stackFromCommandLine } from './stack'
import { compareInTurn, option } from './timing'

const requests = Number(option('requests', '600'))
const rounds = Number(option('rounds', '3'))

const stack = await stackFromCommandLine()
try {
  // Hundreds of replies from one student in a minute: the flood limits would refuse them.
  await stack.db.query(`update private.settings set value = '0' where key like 'rate\\_limit\\_%'`)
  const [author, replier, other] = await signedUpStudents(stack, ['autora', 'curioso', 'otra'], 'respuesta')
  const post = await author.client
    .from('posts')
    .insert({ author_id: author.user.id, content: 'Pregunta abierta', alias: 'Estudiante Quelvarino' })
    .select('id')
    .single()
  const postId = post.data?.id as string
  const commentBy = async (who: typeof author) => {
    const made = await who.client
      .from('comments')
      .insert({ post_id: postId, author_id: who.user.id, content: 'Mi opinión', alias: 'Quelvarino #123' })
      .select('id')
      .single()
    return made.data?.id as string
  }
  const byAuthor = await commentBy(author)
  const byOther = await commentBy(other)

  const reply = async (parentId: string): Promise<number> => {
    const start = performance.now()
    const answer = await fetch(`${stack.url}/rest/v1/comments?select=id`, {
      method: 'POST',
      headers: {
        apikey: stack.anonKey,
        Authorization: `Bearer ${replier.session.access_token}`,
        'Content-Type': 'application/json',
        Prefer: 'return=representation',
      },
      body: JSON.stringify({
        post_id: postId,
        parent_id: parentId,
        author_id: replier.user.id,
        content: '¿quién eres?',
        alias: 'Quelvarino #404',
        likes_count: 0,
      }),
    })
    await answer.text()
    if (answer.status !== 201) throw new Error(`respuesta inesperada: ${answer.status}`)
    return performance.now() - start
  }

  // The two cases in alternation so that drift hits both alike.
  await compareInTurn(
    { label: 'post author', once: () => reply(byAuthor) },
    { label: 'other', once: () => reply(byOther) },
    { warmUp: 40, requests, rounds },
  )
} finally {
  await stack.close()
}
