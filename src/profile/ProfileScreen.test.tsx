/*
 * Exercises the profile screen the way a student uses it: by the text shown, the buttons clicked
 * and the dialogs answered, with the backend and the device replaced by fakes. A case builds fakes
 * from the rows it needs, opens the screen through one shared helper that waits for the first
 * reads, then checks the page, the recorded calls and the stored keys. Fakes that must stay
 * pending or fail during the first reads are overridden before the screen opens, since those reads
 * start on mount. Unmounting and log capture are handled around each test, so a test that opens
 * the screen twice has to unmount the first one itself.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { failed, ok } from '../backend/result'
import { type CapturedLog, captureLog } from '../lib/log'
import { createFakePlatform } from '../platform/fake'
import { PROFILE_COMMENTS, PROFILE_POSTS, PROFILE_PRODUCTS } from '../storage'
import { type ProfileCheckoutProps, ProfileScreen, type ProfileScreenProps } from './ProfileScreen'
import {
  ARTES,
  FICA,
  ownPost,
  ownProduct,
  ownReply,
  type ProfileFakes,
  type ProfileRows,
  profileFakes,
  renderWithProfileServices,
  USER,
} from './profileTesting.testing'
import { OWNER_FAILURES } from './useProfileData'

/**
 * Reassigned before each test, so the hook below stops the capture that belongs to the test just
 * finished.
 */
let captured: CapturedLog
beforeEach(() => {
  captured = captureLog()
})
// Unmounting comes first, so anything logged while the screen unmounts still falls within the
// capture.
afterEach(() => {
  cleanup()
  captured.stop()
})

/**
 * An empty async act lets promises that are already resolved run their continuations and applies
 * the state updates they cause. It does not wait for a promise a test holds open; those tests
 * release it inside an act of their own.
 */
const settle = () => act(async () => {})

/**
 * Renders the screen with working defaults and returns the mock handlers for later checks. `props`
 * is spread last, so it wins over both; a handler replaced through `props` leaves the returned
 * mock uncalled. No payment sheet is passed by default.
 */
async function openProfile(fakes: ProfileFakes, props: Partial<ProfileScreenProps> = {}) {
  const handlers = {
    onFacultyUpdated: vi.fn(),
    onSelectPost: vi.fn(),
    onNavigateToAdmin: vi.fn(),
    onAccountDeleted: vi.fn(),
    onSharePost: vi.fn(),
  }
  renderWithProfileServices(
    <ProfileScreen
      user={USER}
      userFaculty={ARTES}
      faculties={[ARTES, FICA]}
      isSuperAdmin={false}
      {...handlers}
      {...props}
    />,
    fakes,
  )
  // Gives the reads started on mount the chance to answer. If a test keeps one pending, this still
  // returns and the screen is left in its waiting state.
  await settle()
  return handlers
}

/**
 * Takes a pattern because the button names end in a count, as in "Mis Artículos (1)"; /Mis
 * Artículos/ matches whatever the number is.
 */
const switchTo = (name: RegExp) => fireEvent.click(screen.getByRole('button', { name }))
/**
 * Keeps the order in which the dialogs were opened. Comparing the whole array therefore also
 * proves that no further dialog of that kind appeared.
 */
const dialogMessages = (fakes: ProfileFakes, kind: 'alert' | 'confirm') =>
  fakes.platform.dialogs.calls.filter((call) => call.kind === kind).map((call) => call.message)

describe('the lists', () => {
  it('show the counts of all three and each list on its switch', async () => {
    // The answered post has no author id and a tag of its own, so the reply card is checked
    // against a post that is not the student's.
    const other = ownPost('ajeno', {
      author_id: null,
      content: 'Confesión de otra persona',
      faculty_code_tag: 'FICA',
    })
    const fakes = profileFakes({
      posts: [ownPost('p1'), ownPost('p2')],
      products: [ownProduct('a1')],
      replies: [ownReply('r1', other)],
    })
    await openProfile(fakes)
    // The full string pins the count to the two posts given above, and aria-pressed shows that the
    // posts are the list selected on entry.
    expect(screen.getByRole('button', { name: 'Mis Posts (2)' }).getAttribute('aria-pressed')).toBe('true')
    expect(within(screen.getByRole('list', { name: 'Mis Posts' })).getAllByRole('article')).toHaveLength(2)
    switchTo(/Mis Artículos \(1\)/)
    expect(screen.getByText('Artículo a1')).toBeTruthy()
    // The price and the view and click numbers are not set here: they come from the defaults of
    // `ownProduct`, so changing that builder changes these two texts.
    expect(screen.getByText('$12.50 USD')).toBeTruthy()
    expect(screen.getByText('4 vistas • 1 clics WhatsApp')).toBeTruthy()
    switchTo(/Respuestas \(1\)/)
    // The search is limited to the replies list so that the same text elsewhere on the screen
    // cannot satisfy the checks.
    const reply = within(screen.getByRole('list', { name: 'Respuestas' }))
    expect(reply.getByText('«Confesión de otra persona»')).toBeTruthy()
    expect(reply.getByText('FICA')).toBeTruthy()
    expect(reply.getByText('Ver post')).toBeTruthy()
  })

  // No rows are given, so all three lists are empty and each table row looks at one of them. The
  // first row clicks the switch that is already active, which leaves the posts on view.
  it.each([
    [/Mis Posts/, 'No has publicado nada aún', 'Tus confesiones o dudas anónimas aparecerán aquí.'],
    [/Mis Artículos/, 'No tienes artículos en venta', 'Tus publicaciones del Marketplace aparecerán aquí.'],
    [/Respuestas/, 'No has escrito respuestas', 'Tus comentarios en las confesiones aparecerán aquí.'],
  ])('%s says so when empty', async (button, title, line) => {
    await openProfile(profileFakes())
    switchTo(button)
    expect(screen.getByText(title)).toBeTruthy()
    expect(screen.getByText(line)).toBeTruthy()
  })

  it('start from the device without a spinner while the backend does not answer, and keep them on a failure', async () => {
    // The storage is filled before the fakes and the screen exist, because the lists have to be
    // found there when the screen opens.
    const platform = createFakePlatform({
      persistent: {
        [PROFILE_POSTS]: JSON.stringify([ownPost('guardado', { content: 'Post guardado' })]),
        [PROFILE_PRODUCTS]: JSON.stringify([ownProduct('g1')]),
        [PROFILE_COMMENTS]: JSON.stringify([ownReply('gr', null)]),
      },
    })
    const fakes = profileFakes({}, platform)
    // Starts as a function that does nothing, and receives the real resolver only when the screen
    // calls `readOwnPosts`. Calling it before the screen is open would release nothing.
    let answer: (value: ReturnType<typeof failed>) => void = () => {}
    fakes.reads.readOwnPosts.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    await openProfile(fakes)
    // With the posts read still open, the absence of a status role shows that stored lists are
    // enough to leave the loading state.
    expect(screen.queryByRole('status')).toBeNull()
    expect(screen.getByText('Post guardado')).toBeTruthy()
    // The fakes were given no products, so the count of 1 can come only from the device.
    expect(screen.getByRole('button', { name: 'Mis Artículos (1)' })).toBeTruthy()
    // A failed read arrives as a resolved value, not as a rejection. It must not be taken for an
    // empty list, or the stored post would vanish.
    await act(async () => answer(failed({ message: 'Failed to fetch' })))
    expect(screen.getByText('Post guardado')).toBeTruthy()
  })

  it('show a spinner while nothing is known yet, then write what arrived to the device', async () => {
    const fakes = profileFakes({ posts: [ownPost('nuevo')], products: [ownProduct('n1')] })
    let answer: () => void = () => {}
    const gate = new Promise<void>((resolve) => (answer = resolve))
    // The normal answer is fetched before the mock is replaced. Asked for afterwards, it would
    // wait on the gate, which opens only later in this test.
    const counters = await fakes.reads.readProfileCounters(USER.id)
    // Only the counters are held back. The spinner seen below therefore shows that, with nothing
    // stored, the screen waits for them too and not just for the lists.
    fakes.reads.readProfileCounters.mockImplementation(async () => {
      await gate
      return counters
    })
    await openProfile(fakes)
    expect(screen.getByRole('status').textContent).toContain('Cargando tu perfil...')
    await act(async () => answer())
    expect(screen.queryByRole('status')).toBeNull()
    const stored = fakes.platform.storage.persistent
    expect(JSON.parse(stored.getItem(PROFILE_POSTS) ?? '[]')).toEqual([ownPost('nuevo')])
    expect(JSON.parse(stored.getItem(PROFILE_PRODUCTS) ?? '[]')).toEqual([ownProduct('n1')])
    // The fallback here is 'null', not '[]', because the expected value is itself an empty list. A
    // key that was never written parses to null and fails the check; with '[]' the check would
    // pass without any write.
    expect(JSON.parse(stored.getItem(PROFILE_COMMENTS) ?? 'null')).toEqual([])
  })
})

describe('own posts', () => {
  it('draw the tag, the poll box, the photos four at most, and open the post on a tap', async () => {
    // One vote in total, so the card has to use the singular "1 voto".
    const poll = {
      options: [
        { id: 0, text: 'Sí', votes: 1 },
        { id: 1, text: 'No', votes: 0 },
      ],
      total_votes: 1,
      expires_at: null,
    }
    // One photo more than the card draws: of five, four become images and the remaining 5 − 4 = 1
    // is shown as "+1".
    const photos = ['1', '2', '3', '4', '5'].map((n) => `https://cdn.example/posts/${n}.webp`)
    const post = ownPost('p1', { faculty_code_tag: 'FICA', poll_data: poll, image_urls: photos })
    const fakes = profileFakes({ posts: [post] })
    const { onSelectPost, onSharePost } = await openProfile(fakes)
    const card = within(screen.getByRole('article'))
    expect(card.getByText('FICA')).toBeTruthy()
    expect(card.getByText('Encuesta interactiva')).toBeTruthy()
    expect(card.getByText('1 voto')).toBeTruthy()
    expect(card.getAllByRole('img').map((img) => img.getAttribute('alt'))).toEqual([
      'Foto 1',
      'Foto 2',
      'Foto 3',
      'Foto 4',
    ])
    expect(card.getByText('+1')).toBeTruthy()

    // The share button sits inside a card that opens on a tap, so its click must not reach the
    // card. The check that nothing opened has to come before the tap on the text, which does open
    // the post.
    fireEvent.click(card.getByRole('button', { name: 'Compartir' }))
    expect(onSharePost).toHaveBeenCalledWith(post)
    expect(onSelectPost).not.toHaveBeenCalled()
    fireEvent.click(card.getByText('Texto de p1'))
    expect(onSelectPost).toHaveBeenCalledWith(post)
  })

  // Columns: case name, answer to the question, backend answer, posts left, alerts shown.
  // `ok(false)` is a call that went through but deleted nothing, and it must end like a lost
  // request. The declined row has a backend that would agree, so the post stays only because of
  // the student's answer.
  it.each([
    ['declined', false, ok(true), 1, []],
    ['deleted', true, ok(true), 0, []],
    ['refused by the backend', true, ok(false), 1, [OWNER_FAILURES.post]],
    ['lost on the way', true, failed({ message: 'Failed to fetch' }), 1, [OWNER_FAILURES.post]],
  ])('when the deletion is %s', async (_case, accept, answer, left, alerts) => {
    const fakes = profileFakes({ posts: [ownPost('p1')] })
    fakes.platform.dialogs.confirmAnswer = accept
    fakes.posts.deletePost.mockResolvedValue(answer)
    await openProfile(fakes)
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar' }))
    await settle()
    expect(dialogMessages(fakes, 'confirm')).toEqual(['¿Deseas eliminar esta publicación?'])
    // The question comes before the request: a declined question sends nothing, an accepted one
    // sends exactly one.
    expect(fakes.posts.deletePost).toHaveBeenCalledTimes(accept ? 1 : 0)
    expect(screen.queryAllByRole('article')).toHaveLength(left)
    expect(dialogMessages(fakes, 'alert')).toEqual(alerts)
  })
})

/** The payment sheet as far as the profile deals with it. */
function Checkout(props: ProfileCheckoutProps) {
  // The label carries the mode, so a test can tell "Pago product" from "Pago verified_seller".
  // Registering reports the listing's id, or null when there is no listing, and does not close the
  // sheet; closing takes the second button.
  return (
    <div role="dialog" aria-label={`Pago ${props.mode}`}>
      <button type="button" onClick={() => props.onRequestSubmitted?.(props.product?.id ?? null)}>
        Registrar pago
      </button>
      <button type="button" onClick={props.onClose}>
        Cerrar pago
      </button>
    </div>
  )
}
describe('own listings', () => {
  it('switch between sold and available, and come back with a message when the backend refuses', async () => {
    const fakes = profileFakes({ products: [ownProduct('a1')] })
    await openProfile(fakes)
    switchTo(/Mis Artículos/)
    fireEvent.click(screen.getByRole('button', { name: 'Marcar vendido' }))
    await settle()
    expect(fakes.products.setProductStatus).toHaveBeenLastCalledWith('a1', 'sold')
    expect(screen.getByText('Vendido')).toBeTruthy()

    // Applies to the next call only. The first switch above used the fake's normal answer, so the
    // listing is already sold when this failure meets the attempt to reactivate it.
    fakes.products.setProductStatus.mockResolvedValueOnce(failed({ message: 'sin conexión' }))
    fireEvent.click(screen.getByRole('button', { name: 'Reactivar' }))
    await settle()
    expect(fakes.products.setProductStatus).toHaveBeenLastCalledWith('a1', 'available')
    // After the refusal the listing reads as sold again, and the message below is the only alert
    // of the whole test: the successful switch raised none.
    expect(screen.getByText('Vendido')).toBeTruthy()
    expect(dialogMessages(fakes, 'alert')).toEqual([OWNER_FAILURES.productStatus])
  })

  it('are deleted after the question', async () => {
    const fakes = profileFakes({ products: [ownProduct('a1'), ownProduct('a2')] })
    await openProfile(fakes)
    switchTo(/Mis Artículos/)
    // Both listings have a button of this name; index 0 belongs to the first card, a1, which the
    // call check below confirms.
    fireEvent.click(screen.getAllByRole('button', { name: 'Eliminar publicación' })[0] as HTMLElement)
    await settle()
    expect(dialogMessages(fakes, 'confirm')).toEqual(['¿Deseas eliminar este producto del Marketplace?'])
    expect(fakes.products.deleteProduct).toHaveBeenCalledWith('a1')
    expect(screen.queryByText('Artículo a1')).toBeNull()
    // The count falls from 2 to 1, so the other listing is still there.
    expect(screen.getByRole('button', { name: 'Mis Artículos (1)' })).toBeTruthy()
  })

  it('show a promoted one in review at once after its payment is registered', async () => {
    const fakes = profileFakes({ products: [ownProduct('a1')] })
    await openProfile(fakes, { checkout: Checkout })
    switchTo(/Mis Artículos/)
    fireEvent.click(screen.getByRole('button', { name: 'Destacar publicación' }))
    // The sheet is found by its label, which proves that promoting a listing opened it in product
    // mode.
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Pago product' })).getByText('Registrar pago'))
    // Checked without settling after the click, so the mark has to come from the screen's own
    // state, not from another read of the backend.
    expect(screen.getByText('Pago en revisión')).toBeTruthy()
    expect(screen.getByText('En revisión')).toBeTruthy()
    // Once in review, the listing no longer offers promotion, so a second payment for it cannot be
    // started from the card.
    expect(screen.queryByRole('button', { name: 'Destacar publicación' })).toBeNull()
    fireEvent.click(screen.getByText('Cerrar pago'))
    expect(screen.queryByRole('dialog')).toBeNull()

    // The same sheet serves the seller plan. It was closed just before, so this dialog can only
    // come from the new click.
    fireEvent.click(screen.getByRole('button', { name: 'Activar Tienda' }))
    expect(screen.getByRole('dialog', { name: 'Pago verified_seller' })).toBeTruthy()
  })

  // All three rows have the verified flag set; the end date decides. The fakes' clock has to lie
  // between the two ends used here, so that the first counts as running and the last as over. With
  // no end, the flag alone is enough. Noon UTC keeps the calendar day the same for offsets from
  // −12 to +11 hours.
  it.each<[string, ProfileRows, string]>([
    [
      'verified with an end',
      { verified: true, verifiedUntil: '2027-01-15T12:00:00Z' },
      'Vigente hasta 15 ene 2027',
    ],
    [
      'verified without an end',
      { verified: true, verifiedUntil: null },
      'Insignia verificada activa • Hasta 20 artículos disponibles',
    ],
    [
      'verified once, ended',
      { verified: true, verifiedUntil: '2026-12-01T12:00:00Z' },
      '¿Vendes seguido? Activa Tienda Verificada Quelvar ($5.00/mes)',
    ],
  ])('tell the seller status: %s', async (_case, rows, text) => {
    await openProfile(profileFakes(rows))
    switchTo(/Mis Artículos/)
    expect(screen.getByText(text)).toBeTruthy()
  })

  it('trust the flag alone on a backend without the end date', async () => {
    const fakes = profileFakes()
    // `withoutEnd` marks an answer from a backend that has no end date to give. The result must
    // match the row with a null end above, not the one whose end has passed.
    fakes.reads.readProfileCounters.mockResolvedValue(
      ok({ counters: { faculty_changes_count: 1, is_verified_seller: true }, withoutEnd: true }),
    )
    await openProfile(fakes)
    switchTo(/Mis Artículos/)
    expect(screen.getByText('Insignia verificada activa • Hasta 20 artículos disponibles')).toBeTruthy()
    // One change used out of three leaves 3 − 1 = 2. The whole text content is compared because
    // the number is an element of its own inside the label.
    expect(screen.getByText(/Cambios restantes:/).textContent).toBe('Cambios restantes: 2 de 3')
  })
})

describe('own replies', () => {
  it('open the post they answer at the reply, or say the post is gone', async () => {
    const parent = ownPost('padre', { author_id: null })
    // One reply whose post still exists and one whose post is null, to compare the two outcomes of
    // the same tap.
    const fakes = profileFakes({ replies: [ownReply('r1', parent), ownReply('r2', null)] })
    const { onSelectPost } = await openProfile(fakes)
    switchTo(/Respuestas/)
    // The cards are taken in the order the replies were given. The cast only informs the type
    // checker; the texts looked up inside each card confirm which is which.
    const [linked, gone] = screen.getAllByRole('article') as [HTMLElement, HTMLElement]
    fireEvent.click(within(linked).getByText('Respuesta r1'))
    // The reply's id goes along as the second argument, so the post can be opened at that reply.
    expect(onSelectPost).toHaveBeenCalledWith(parent, 'r1')
    expect(within(gone).getByText('«Publicación original no disponible»')).toBeTruthy()
    expect(within(gone).queryByText('Ver post')).toBeNull()
    fireEvent.click(within(gone).getByText('Respuesta r2'))
    // Still the single call from the first card: tapping the reply without a post raises the alert
    // and opens nothing.
    expect(onSelectPost).toHaveBeenCalledTimes(1)
    expect(dialogMessages(fakes, 'alert')).toEqual([
      'Esta publicación original ya no se encuentra disponible.',
    ])
  })

  it('are deleted after the question without opening the post', async () => {
    // The parent exists on purpose. If the click on the delete button reached the card, the post
    // would open and the check below would fail.
    const fakes = profileFakes({ replies: [ownReply('r1', ownPost('padre'))] })
    const { onSelectPost } = await openProfile(fakes)
    switchTo(/Respuestas/)
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar respuesta' }))
    await settle()
    expect(dialogMessages(fakes, 'confirm')).toEqual(['¿Deseas eliminar este comentario?'])
    expect(fakes.comments.deleteComment).toHaveBeenCalledWith('r1')
    expect(onSelectPost).not.toHaveBeenCalled()
    expect(screen.getByText('No has escrito respuestas')).toBeTruthy()
  })
})

describe('the faculty change', () => {
  // Both are functions, so each use looks at the current page. The select exists only while the
  // editor is open, and the lookup throws when it is missing, so a bare `expect(select())` serves
  // as the check that the editor is still there.
  const select = () => screen.getByLabelText('Selecciona tu nueva facultad:')
  const confirmButton = () => screen.getByRole('button', { name: 'Confirmar' })

  it('asks, sends one change for a double tap, and reaches the limit', async () => {
    // Two of the three changes are used, so 3 − 2 = 1 remains and this change is the last.
    const fakes = profileFakes({ changesUsed: 2 })
    let answer: () => void = () => {}
    // Held open so that the second tap falls while the first request is still running. When
    // released, it answers with the count it was sent.
    fakes.writes.changeFaculty.mockImplementation(
      (_user, _faculty, count) => new Promise((resolve) => (answer = () => resolve(ok(count)))),
    )
    const { onFacultyUpdated } = await openProfile(fakes)
    expect(screen.getByText('1').classList.contains('text-zinc-100')).toBe(true)
    fireEvent.click(screen.getByRole('button', { name: 'Cambiar facultad' }))
    expect((select() as HTMLSelectElement).value).toBe(ARTES.id)
    // The editor starts on the current faculty, which is no change, so it cannot be confirmed. The
    // empty choice tried below is blocked too.
    expect((confirmButton() as HTMLButtonElement).disabled).toBe(true)
    expect(
      screen.getByText('Solo dispones de 1 cambios en total para evitar spam entre facultades.'),
    ).toBeTruthy()
    fireEvent.change(select(), { target: { value: '' } })
    expect((confirmButton() as HTMLButtonElement).disabled).toBe(true)
    fireEvent.change(select(), { target: { value: FICA.id } })
    // Two clicks with no wait between them. One question and one request afterwards show that the
    // second click was dropped.
    fireEvent.click(confirmButton())
    fireEvent.click(confirmButton())
    // Read right after the clicks, without settling: the question is asked and the request sent
    // within the click itself. The number given is what remains afterwards, 3 − 3 = 0.
    expect(dialogMessages(fakes, 'confirm')).toEqual([
      '¿Confirmas el cambio de facultad? Te quedarán 0 cambios disponibles.',
    ])
    expect(fakes.writes.changeFaculty).toHaveBeenCalledTimes(1)
    // The third argument is the new total of changes used, 2 + 1 = 3, not the number left.
    expect(fakes.writes.changeFaculty).toHaveBeenCalledWith(USER.id, FICA.id, 3)
    // Only now does the backend answer. The faculty is reported upwards once, and with no change
    // left the button that opens the editor is gone.
    await act(async () => answer())
    expect(onFacultyUpdated).toHaveBeenCalledTimes(1)
    expect(screen.getByText('Límite alcanzado')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Cambiar facultad' })).toBeNull()
    expect(screen.getByText('0').classList.contains('text-red-400')).toBe(true)
  })

  // The backend's own message is shown when it has one; an empty message is replaced by a general
  // text.
  it.each([
    [
      'the database refuses it',
      failed({ message: 'Has alcanzado el límite de 3 cambios permitidos.' }),
      'Has alcanzado el límite de 3 cambios permitidos.',
    ],
    ['the backend says nothing', failed({ message: '' }), 'Error al actualizar la facultad'],
  ])('keeps the editor open with the failure when %s', async (_case, answer, message) => {
    const fakes = profileFakes({ changesUsed: 0 })
    fakes.writes.changeFaculty.mockResolvedValue(answer)
    const { onFacultyUpdated } = await openProfile(fakes)
    fireEvent.click(screen.getByRole('button', { name: 'Cambiar facultad' }))
    fireEvent.change(select(), { target: { value: FICA.id } })
    fireEvent.click(confirmButton())
    await settle()
    expect(screen.getByRole('alert').textContent).toContain(message)
    expect(select()).toBeTruthy()
    expect(onFacultyUpdated).not.toHaveBeenCalled()
    // Cancelling also clears the failure, so it does not linger after the editor is closed.
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }))
    expect(screen.queryByRole('alert')).toBeNull()
  })

  it('sends nothing when the question is declined, or for a stored count past the limit', async () => {
    const fakes = profileFakes({ changesUsed: 0 })
    fakes.platform.dialogs.confirmAnswer = false
    await openProfile(fakes)
    fireEvent.click(screen.getByRole('button', { name: 'Cambiar facultad' }))
    fireEvent.change(select(), { target: { value: FICA.id } })
    fireEvent.click(confirmButton())
    expect(fakes.writes.changeFaculty).not.toHaveBeenCalled()
    expect(select()).toBeTruthy()
    // The first screen has to go before the second opens. With both mounted, each lookup of a
    // single element would find two and throw.
    cleanup()

    // A stored count of 5 gives 3 − 5 = −2. The screen must show 0 and treat the limit as reached,
    // never a negative number.
    await openProfile(profileFakes({ changesUsed: 5 }))
    expect(screen.getByText('Límite alcanzado')).toBeTruthy()
    expect(screen.getByText('0').classList.contains('text-red-400')).toBe(true)
  })

  it('shows the faculty or that there is none', async () => {
    await openProfile(profileFakes(), { userFaculty: null })
    expect(screen.getByText('General / Sin asignar')).toBeTruthy()
    cleanup()
    await openProfile(profileFakes())
    expect(screen.getByText('Facultad de Artes (ARTES)')).toBeTruthy()
    expect(screen.getByText('ana@quelvar.edu.ec')).toBeTruthy()
  })
})

describe('account deletion', () => {
  // The outer button and the confirming one in the dialog have different full names, so the exact
  // string picks the outer one. Returning the dialog lets a test search inside it alone.
  const openDialog = () => {
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar mi cuenta' }))
    return screen.getByRole('dialog', { name: '¿Eliminar cuenta definitivamente?' })
  }

  it('unregisters the phone, deletes once, signs out, empties the device and tells the shell', async () => {
    // Neither the unrelated key nor the per-run one belongs to the profile lists. Both must be
    // gone at the end, which shows that the whole device storage is emptied.
    const platform = createFakePlatform({
      persistent: { otra_clave: 'x', [PROFILE_POSTS]: '[]' },
      perRun: { y: '1' },
    })
    const fakes = profileFakes({}, platform)
    let answer: () => void = () => {}
    // Replaces the fake's own implementation, so it has to record its step itself for the order
    // check below. The promise stays open to leave time for a second click.
    fakes.writes.deleteAccount.mockImplementation(
      () =>
        new Promise((resolve) => {
          fakes.steps.push('delete')
          answer = () => resolve(ok(null))
        }),
    )
    const { onAccountDeleted } = await openProfile(fakes)
    const dialog = within(openDialog())
    fireEvent.click(dialog.getByRole('button', { name: 'Sí, eliminar mi cuenta' }))
    // Lets the unregistering finish. Only then is the deletion requested and `answer` tied to its
    // promise.
    await settle()
    // While the request runs, the button carries another name. Clicking it again must add no
    // second 'delete' to the steps.
    fireEvent.click(dialog.getByRole('button', { name: 'Eliminando cuenta...' }))
    expect((dialog.getByRole('button', { name: 'Cancelar' }) as HTMLButtonElement).disabled).toBe(true)
    await act(async () => answer())
    // The order matters: the phone is unregistered and the account deleted while the student is
    // still signed in, and signing out comes last.
    expect(fakes.steps).toEqual(['unregister', 'delete', 'signOut'])
    expect(fakes.push.unregister).toHaveBeenCalledWith(USER.id)
    expect(platform.storage.persistent.keys()).toEqual([])
    expect(platform.storage.perRun.keys()).toEqual([])
    expect(dialogMessages(fakes, 'alert')).toEqual(['Tu cuenta ha sido eliminada con éxito.'])
    expect(platform.history.currentUrl().pathname).toBe('/')
    expect(onAccountDeleted).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['with its message', failed({ message: 'La cuenta ya no existe.' }), 'La cuenta ya no existe.'],
    ['without one', failed({ message: '' }), 'Error al eliminar la cuenta. Por favor intenta de nuevo.'],
  ])('keeps the student signed in when the backend refuses %s', async (_case, answer, message) => {
    const platform = createFakePlatform({ persistent: { [PROFILE_POSTS]: '[]' } })
    const fakes = profileFakes({}, platform)
    fakes.writes.deleteAccount.mockResolvedValue(answer)
    // Unregistering the phone fails in both rows as well. The alert still shows the backend's
    // answer, so that failure does not stop the deletion from being tried.
    fakes.push.unregister.mockRejectedValue(new Error('sin plugin'))
    const { onAccountDeleted } = await openProfile(fakes)
    const dialog = within(openDialog())
    fireEvent.click(dialog.getByRole('button', { name: 'Sí, eliminar mi cuenta' }))
    await settle()
    expect(dialog.getByRole('alert').textContent).toContain(message)
    // The button has its first name back and is enabled, so the student can try again.
    expect(
      (dialog.getByRole('button', { name: 'Sí, eliminar mi cuenta' }) as HTMLButtonElement).disabled,
    ).toBe(false)
    // A refused deletion must leave no trace: still signed in, the device's data kept and the
    // shell not told.
    expect(fakes.auth.signOut).not.toHaveBeenCalled()
    expect(platform.storage.persistent.keys()).toContain(PROFILE_POSTS)
    expect(onAccountDeleted).not.toHaveBeenCalled()
  })

  it('tells an unexpected failure and closes on Cancelar', async () => {
    const fakes = profileFakes()
    // Here the deletion keeps its normal answer and the step after it throws. The error has no
    // message of its own, and the dialog shows the general text instead of an empty alert.
    fakes.auth.signOut.mockRejectedValue(new Error(''))
    await openProfile(fakes)
    const dialog = within(openDialog())
    fireEvent.click(dialog.getByRole('button', { name: 'Sí, eliminar mi cuenta' }))
    await settle()
    expect(dialog.getByRole('alert').textContent).toContain(
      'Ocurrió un error inesperado al procesar la eliminación de tu cuenta.',
    )
    // Cancelling works again after the failure, so the student is not stuck in the dialog.
    fireEvent.click(dialog.getByRole('button', { name: 'Cancelar' }))
    expect(screen.queryByRole('dialog')).toBeNull()
  })
})

it('shows the super-admin entry only to a super-admin, and the legal pages outside the app', async () => {
  const { onNavigateToAdmin } = await openProfile(profileFakes(), { isSuperAdmin: true })
  expect(screen.getByText('Gestión de denuncias, destacados y comunicados oficiales')).toBeTruthy()
  fireEvent.click(screen.getByRole('button', { name: '🛡️ Panel SuperAdmin' }))
  expect(onNavigateToAdmin).toHaveBeenCalledTimes(1)
  for (const [name, path] of [
    ['Políticas de Privacidad', '/privacidad'],
    ['Términos de Servicio', '/terminos'],
  ] as const) {
    const link = screen.getByRole('link', { name })
    // Only the end of the address is compared, because the part before the path comes from the
    // configuration.
    expect(link.getAttribute('href')).toMatch(new RegExp(`${path}$`))
    expect(link.getAttribute('target')).toBe('_blank')
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
  }
  // Removes the super-admin's screen first; otherwise its entry would still be on the page when
  // its absence is checked.
  cleanup()
  await openProfile(profileFakes())
  expect(screen.queryByText('Rol Super Administrador')).toBeNull()
})
