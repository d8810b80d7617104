/**
 * How an open post with a long conversation keeps up on a mid-range phone (Chromium with the CPU
 * slowed 4×), against the local backend in memory and the app built as students get it, with 300
 * comments in 100 threads three levels deep (a comment, an answer, an answer to the answer):
 *
 * - opening the detail from the wall with its comments already on the device: from the tap on
 *   the post to the next frame drawn with the first screen's comments (the first three threads),
 *   and to the frame with all 300 comments in the page (the detail draws a long conversation a
 *   screenful first, the rest in batches behind it);
 * - a tap on a comment's like until the next frame is drawn.
 *
 * The reference, measured in the same run and the same slowed browser: a bare page where React
 * draws 300 plain divs on a tap, and draws them again with one changed on another tap. Each
 * figure is printed with its ratio to the reference, median and worst of the runs.
 *
 * Run: npx tsx bench/post-detail.ts [runs, default 5]. It prints figures and asserts nothing.
 * Targets: under 300 ms to open, under 100 ms from a like's tap to its frame.
 */
import type { Browser } from 'playwright-core'
import { launchBrowser } from '../e2e/browser'
import { serveBuiltApp } from '../e2e/servedApp'
import { signUpConfirmed } from '../server/auth/testing'
import { startStack } from '../server/stack'
import {
  bundleForPage,
  CPU_SLOWDOWN,
  FRAME_HELPERS,
  grown,
  PHONE,
  pause,
  report,
  signInThroughApp,
  slowed,
} from './frames'

const RUNS = Math.max(1, Number(process.argv[2] ?? 5) || 5)
const THREADS = 100
const DEPTH = 3
const COMMENTS = THREADS * DEPTH
/** The comments a phone's first screen of the conversation holds at most: three threads. */
const FIRST_SCREEN_ROWS = 3 * DEPTH
const POST_TEXT = '¿Qué opinan del nuevo horario de la biblioteca? #quelvar'
const COMMENT_ROWS = '#comments-section [id^="comment-"]'
const COMMENT_LIKES = '#comments-section button[aria-label^="Me gusta, "]'
const READER_PASSWORD = 'clave-hilo-2'

/**
 * The bare reference: buttons that draw 300 divs, change the first of them, and take them away.
 * It is warmed up once before it is timed, as the app's code is when the detail opens again.
 */
const REFERENCE_APP = `
import { createElement as h, useState } from 'react'
import { createRoot } from 'react-dom/client'
function Reference() {
  const [shown, setShown] = useState(false)
  const [changed, setChanged] = useState(0)
  const rows = []
  if (shown) {
    for (let i = 0; i < ${COMMENTS}; i += 1) {
      rows.push(h('div', { key: i, className: 'row' }, 'Comentario ' + i + (i === 0 ? ' · ' + changed : '')))
    }
  }
  return h('div', null,
    h('button', { id: 'show', onClick: () => setShown(true) }, 'Mostrar'),
    h('button', { id: 'change', onClick: () => setChanged((n) => n + 1) }, 'Cambiar'),
    h('button', { id: 'hide', onClick: () => setShown(false) }, 'Quitar'),
    rows)
}
createRoot(document.getElementById('root')).render(h(Reference))
`

/** A thread three levels deep per round, a second apart, in the order the thread reads. */
async function seedConversation(
  stack: Awaited<ReturnType<typeof startStack>>,
  authorId: string,
  writers: string[],
): Promise<string> {
  const post = await stack.db.query<{ id: string }>(
    `insert into public.posts (content, alias, author_id, faculty_code_tag)
     values ($1, 'Estudiante Quelvarino', $2, 'GENERAL') returning id`,
    [POST_TEXT, authorId],
  )
  const postId = post.rows[0]?.id ?? ''
  await stack.db.query(
    `do $$
     declare
       v_parent uuid;
       v_writers uuid[] := $w$${`{${writers.join(',')}}`}$w$::uuid[];
     begin
       for t in 1..${THREADS} loop
         v_parent := null;
         for d in 1..${DEPTH} loop
           insert into public.comments (post_id, parent_id, author_id, content, alias, likes_count, created_at)
           values ('${postId}', v_parent, v_writers[1 + (t + d) % array_length(v_writers, 1)],
                   case d
                     when 1 then 'Hilo ' || t || ': a mí me parece bien que abran más temprano, '
                       || 'sobre todo en semana de exámenes #biblioteca'
                     when 2 then 'No estoy tan seguro, el turno de la tarde se queda sin gente '
                       || 'y los fines de semana casi nadie va'
                     else 'Depende de la facultad, en la nuestra siempre está lleno desde las siete'
                   end,
                   'Quelvarino #' || (100 + (t * 7 + d) % 900), (t + d) % 4,
                   now() - interval '2 days' + make_interval(secs => t * ${DEPTH} + d))
           returning id into v_parent;
         end loop;
       end loop;
     end
     $$`,
  )
  return postId
}

interface Figures {
  opens: number[]
  firstScreens: number[]
  likes: number[]
  referenceDraws: number[]
  referenceChanges: number[]
}

async function measureDetail(
  browser: Browser,
  appUrl: string,
  email: string,
): Promise<Pick<Figures, 'opens' | 'firstScreens' | 'likes'>> {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await signInThroughApp(page, appUrl, email, READER_PASSWORD)
  const postOnWall = page.locator('ul[aria-label="Feed General"]').getByText(POST_TEXT)
  const back = page.getByRole('button', { name: 'Volver al Feed' })
  const heading = page.getByRole('heading', { name: `Hilos de conversación (${COMMENTS})` })

  // A first visit at full speed fills the device's copy of the comments.
  await postOnWall.click()
  await heading.waitFor({ timeout: 60_000 })
  await page.waitForFunction(
    (prefix) => Object.keys(localStorage).some((key) => key.startsWith(prefix)),
    'corvela_cache_comments_',
  )
  await back.click()
  await page.evaluate(FRAME_HELPERS)
  await slowed(context, page)

  const opens: number[] = []
  const firstScreens: number[] = []
  for (let run = 0; run < RUNS; run += 1) {
    await postOnWall.waitFor()
    await pause(page, 500)
    await page.evaluate(
      ([selector, count, first]) => {
        const time = (
          window as unknown as { __timeNextClickUntil: (s: string, c: number, i?: string) => void }
        ).__timeNextClickUntil
        time(selector as string, count as number)
        time(selector as string, first as number, '__firstScreen')
      },
      [COMMENT_ROWS, COMMENTS, FIRST_SCREEN_ROWS] as const,
    )
    await postOnWall.click()
    firstScreens.push(await grown(page, '__firstScreen'))
    opens.push(await grown(page))
    // The backend's answer replaces the device's copy; let it land before going back.
    await heading.waitFor()
    await pause(page, 1500)
    if (run < RUNS - 1) await back.click()
  }

  // Likes on comments of different threads, far enough apart that each write has finished.
  await page.evaluate(() => (window as unknown as { __timeClicks: () => void }).__timeClicks())
  const likeButtons = page.locator(COMMENT_LIKES)
  for (let run = 0; run < RUNS; run += 1) {
    const button = likeButtons.nth(run * DEPTH)
    await button.scrollIntoViewIfNeeded()
    await pause(page, 300)
    await button.click()
    await pause(page, 800)
  }
  const likes = await page.evaluate(() => (window as unknown as { __taps: number[] }).__taps)
  await context.close()
  return { opens, firstScreens, likes }
}

async function measureReference(
  browser: Browser,
): Promise<Pick<Figures, 'referenceDraws' | 'referenceChanges'>> {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await page.setContent('<!doctype html><html lang="es"><body><div id="root"></div></body></html>')
  await page.addScriptTag({ content: await bundleForPage(REFERENCE_APP) })
  await page.evaluate(FRAME_HELPERS)
  await slowed(context, page)
  const rows = () => page.locator('.row').count()
  await page.locator('#show').click()
  await page.locator('#change').click()
  await page.locator('#hide').click()
  await page.waitForFunction(() => document.querySelectorAll('.row').length === 0)

  const referenceDraws: number[] = []
  for (let run = 0; run < RUNS; run += 1) {
    await pause(page, 300)
    await page.evaluate(
      ([selector, count]) =>
        (window as unknown as { __timeNextClickUntil: (s: string, c: number) => void }).__timeNextClickUntil(
          selector as string,
          count as number,
        ),
      ['.row', COMMENTS] as const,
    )
    await page.locator('#show').click()
    referenceDraws.push(await grown(page))
    await pause(page, 300)
    await page.locator('#hide').click()
    await page.waitForFunction(() => document.querySelectorAll('.row').length === 0)
  }
  await page.locator('#show').click()
  if ((await rows()) !== COMMENTS) throw new Error('la referencia no dibujó sus filas')
  await pause(page, 300)
  await page.evaluate(() => (window as unknown as { __timeClicks: () => void }).__timeClicks())
  for (let run = 0; run < RUNS; run += 1) {
    await page.locator('#change').click()
    await pause(page, 300)
  }
  const referenceChanges = await page.evaluate(() => (window as unknown as { __taps: number[] }).__taps)
  await context.close()
  return { referenceDraws, referenceChanges }
}

async function main(): Promise<void> {
  const stack = await startStack({ port: 0, env: process.env })
  let app: Awaited<ReturnType<typeof serveBuiltApp>> | undefined
  let browser: Browser | undefined
  try {
    const author = await signUpConfirmed(stack, 'autora.hilo.largo@quelvar.edu.ec', 'clave-hilo-1')
    const reader = await signUpConfirmed(stack, 'lector.hilo.largo@quelvar.edu.ec', READER_PASSWORD)
    const others = await Promise.all(
      [3, 4, 5].map((n) => signUpConfirmed(stack, `voz${n}.hilo.largo@quelvar.edu.ec`, `clave-hilo-${n}`)),
    )
    await seedConversation(
      stack,
      author.user.id,
      [author, reader, ...others].map((each) => each.user.id),
    )
    app = await serveBuiltApp(stack, { VITE_E2E_FAKE_NATIVE: undefined })
    browser = await launchBrowser()
    const detail = await measureDetail(browser, app.url, reader.user.email ?? '')
    const reference = await measureReference(browser)
    console.log(
      `CPU ${CPU_SLOWDOWN}× más lenta, ${COMMENTS} comentarios en ${THREADS} hilos de ${DEPTH} niveles, ` +
        `${RUNS} veces cada medida`,
    )
    report(
      'abrir el detalle (comentarios en el dispositivo) → cuadro con los de la primera pantalla',
      detail.firstScreens,
      reference.referenceDraws,
      300,
    )
    report(
      'abrir el detalle (comentarios en el dispositivo) → cuadro con los 300',
      detail.opens,
      reference.referenceDraws,
      300,
    )
    report(
      'toque en "Me gusta" de un comentario → cuadro pintado',
      detail.likes,
      reference.referenceChanges,
      100,
    )
    console.log(
      'referencia: React dibuja 300 divs simples tras un toque, y los vuelve a dibujar con uno cambiado',
    )
  } finally {
    await browser?.close()
    await app?.close()
    await stack.close()
  }
}

main().catch((failure) => {
  console.error(`Error en la medición del detalle: ${(failure as Error).message}`)
  process.exit(1)
})
