/*
 * Drives one like from the database insert to the recorded push. The author stores a device token,
 * the actor likes the post, and an outsider and then the actor ask the edge function to push it.
 * The function answers before the push is done, so the test waits on the tracked background tasks
 * before each look at `stack.pushes`. The order matters: the outsider's refused request comes
 * first, which shows that it neither pushes nor uses up the notification.
 */
import { FunctionsHttpError } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signUpConfirmed } from '../auth/testing'
import type { RunningStack } from '../stack'
import { startTestStack } from '../testing/stack'
import { type BackgroundWork, trackBackgroundWork } from './testing'

const PASSWORD = 'Clave-segura-2026'
const TITLE = 'Nueva reaccion en tu publicacion'
const MESSAGE = 'A un quelvarino le parecio "Me gusta" tu publicacion: "Hola campus"'

describe('a reaction notification pushed end to end through the stack', () => {
  let stack: RunningStack
  let background: BackgroundWork
  beforeAll(async () => {
    // Tracking starts before the stack and ends before it closes, so tasks handed over by the
    // functions in between are recorded.
    background = trackBackgroundWork()
    stack = await startTestStack()
  })
  afterAll(async () => {
    background?.restore()
    await stack?.close()
  })

  it("reaches the author's device once, with the stored text, and only at the actor's request", async () => {
    const author = await signUpConfirmed(stack, 'autora.push@quelvar.edu.ec', PASSWORD)
    const actor = await signUpConfirmed(stack, 'lector.push@quelvar.edu.ec', PASSWORD)
    const outsider = await signUpConfirmed(stack, 'otro.push@quelvar.edu.ec', PASSWORD)

    const post = await author.client
      .from('posts')
      .insert({ content: 'Hola campus', alias: 'Estudiante Quelvarino', author_id: author.user.id })
      .select('id')
      .single()
    expect(post.error).toBeNull()
    const postId = post.data?.id as string
    // The token is stored before the like, so that the push has a device to go to.
    const token = await author.client
      .from('profiles')
      .update({ fcm_token: 'device-autora' })
      .eq('id', author.user.id)
    expect(token.error).toBeNull()

    // The reaction row is what the database notifies from.
    const reaction = await actor.client
      .from('post_likes')
      .insert({ post_id: postId, user_id: actor.user.id, reaction_type: 'like' })
    expect(reaction.error).toBeNull()

    // The invented title and message must not reach the device: the final check expects `TITLE`
    // and `MESSAGE` instead.
    const request = {
      userId: author.user.id,
      actorId: actor.user.id,
      postId,
      type: 'reaction',
      title: 'Texto inventado',
      message: 'Mensaje inventado',
    }
    const forged = await outsider.client.functions.invoke('send-push-notification', { body: request })
    expect(forged.error).toBeInstanceOf(FunctionsHttpError)
    expect(((forged.error as FunctionsHttpError).context as Response).status).toBe(403)

    // Without this wait, an empty list could merely mean that the push had not happened yet.
    await background.settled()
    expect(stack.pushes.list()).toEqual([])

    // The answer says nothing about the push; the push service's log does.
    for (let attempt = 0; attempt < 2; attempt++) {
      // Both requests get the same 202, yet the list below holds one push, so a repeat is harmless
      // and its answer does not reveal it.
      const sent = await actor.client.functions.invoke('send-push-notification', { body: request })
      expect(sent.error).toBeNull()
      expect([sent.response?.status, sent.data]).toEqual([202, { accepted: true }])
    }
    await background.settled()

    expect(stack.pushes.list()).toEqual([
      expect.objectContaining({
        token: 'device-autora',
        title: TITLE,
        body: MESSAGE,
        data: expect.objectContaining({ post_id: postId, postId, type: 'reaction' }),
      }),
    ])
  })
})
