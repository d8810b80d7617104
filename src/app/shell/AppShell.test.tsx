/*
 * Runs the shell on fakes and checks it as a student would meet it: signing in and out, ads, links
 * to posts, administration, the back button, pausing, and deleting a post. A test hands
 * `renderShell` its starting state (session user, device entries, walls, start URL), then acts
 * through the page with `userEvent` or through the fakes, such as `emitAuth` and
 * `platform.appEvents`. Results are read from the screen, from the calls the fakes recorded and
 * from the device entries behind `shell.stored`. Fake events are raised inside `act`, so that the
 * React updates they cause are applied before the next line looks at the page.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it } from 'vitest'
import { DEVICE_ENTRIES, FACULTIES, FEED_POSTS, facultyPostsKey, postCommentsKey } from '../../storage'
import {
  MEDICINA,
  post,
  profileOf,
  renderShell,
  STUDENT_ID,
  sponsoredAd,
  student,
} from './shellTesting.testing'

// Unmounts the shell between tests; they share one document, so a leftover screen would answer the
// next test's queries.
afterEach(cleanup)

/**
 * Device entries are seeded and compared as JSON text, except the last active tab, which is stored
 * as the bare word.
 */
const json = (value: unknown) => JSON.stringify(value)
/**
 * The device entry that lets the shell start with a known student. Pass the same `user` as the
 * session's when a test has its own, so that both name one student.
 */
const remembered = (user = student()) => ({
  [DEVICE_ENTRIES.rememberedUser.key]: json({ id: user.id, email: user.email }),
})

describe('session', () => {
  it('covers the app with the sign-in screen until a sign-in event, then shows the campus wall', async () => {
    // No session user and no remembered entry are given, which is what makes this start signed
    // out.
    const shell = renderShell({ walls: { general: [post('p1', { content: 'Hola campus' })] } })
    expect(await screen.findByRole('heading', { name: 'Ingresar a Corvela' })).toBeTruthy()
    expect(screen.queryByTitle('Cerrar Sesión')).toBeNull()
    // Startup must have asked for the session before the absence of wall reads means anything;
    // checked sooner, it would hold simply because nothing had run yet.
    await waitFor(() => expect(shell.session.readSessionUser).toHaveBeenCalled())
    // Signed out, nothing is read that only students may read.
    expect(shell.posts.readWallPage).not.toHaveBeenCalled()

    const user = student()
    // The event alone carries the student in: the fake session still has no user of its own.
    act(() => shell.emitAuth('SIGNED_IN', user))

    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Ingresar a Corvela' })).toBeNull())
    expect(screen.getByTitle('Cerrar Sesión')).toBeTruthy()
    expect(await screen.findByText('Hola campus')).toBeTruthy()
    // Both walls, forced past their throttle, and the student's reactions for what is shown.
    expect(shell.posts.readWallPage).toHaveBeenCalledTimes(2)
    // The `?.` does not weaken these checks: `expect(undefined)` is not a mock, so a service that
    // was not provided fails the assertion, the negated ones included.
    expect(shell.services.push?.register).toHaveBeenCalledWith(user.id)
    // Looks for the id inside the stored text, so the check does not depend on the other fields of
    // the entry or their order.
    expect(shell.stored(DEVICE_ENTRIES.rememberedUser.key)).toContain(user.id)
    await waitFor(() => expect(shell.session.readOwnProfile).toHaveBeenCalledWith(user.id))
  })

  it('a first visit signed out reads no wall, product, ad, post or reaction, even with a post link', async () => {
    const shell = renderShell({
      startUrl: 'http://localhost/?post=p1',
      walls: { general: [post('p1')] },
      products: [],
      ads: [sponsoredAd('a1')],
    })
    expect(await screen.findByRole('heading', { name: 'Ingresar a Corvela' })).toBeTruthy()
    await waitFor(() => expect(shell.session.readSessionUser).toHaveBeenCalled())
    // Ten turns of the microtask queue let promise chains begun by the session read run on, so a
    // read started a few steps later would already be recorded when the loop below looks.
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve()
    })
    const services = shell.services
    for (const read of [
      shell.posts.readWallPage,
      shell.posts.readPostById,
      services.products?.readTeaserProducts,
      services.ads?.fetchActiveAds,
      services.reactions?.readUserReactions,
      services.reactions?.readUserPollVotes,
      shell.session.readOwnProfile,
    ]) {
      expect(read).not.toHaveBeenCalled()
    }
    // The wall must be missing from the page itself, not just covered by the sign-in screen.
    expect(screen.queryByRole('list', { name: 'Feed General' })).toBeNull()
  })

  it('after sign-out no post of the student stays in the page behind the sign-in screen', async () => {
    const user = student()
    const shell = renderShell({
      sessionUser: user,
      profile: profileOf(user),
      persistent: remembered(user),
      walls: { general: [post('mine', { content: 'Lo que escribí' })] },
    })
    // The post has to be on screen first; otherwise its absence after signing out would prove
    // nothing.
    expect(await screen.findByText('Lo que escribí')).toBeTruthy()
    await userEvent.click(screen.getByTitle('Cerrar Sesión'))
    expect(await screen.findByRole('heading', { name: 'Ingresar a Corvela' })).toBeTruthy()
    expect(screen.queryByText('Lo que escribí')).toBeNull()
    expect(shell.accounts.auth.signOut).toHaveBeenCalledTimes(1)
  })

  // The seeded entries fall into two groups: what belongs to the student (posts, comments, likes,
  // the remembered user) must go, and what describes the device's view (faculties, tab, chosen
  // faculty) must stay.
  it('signing out wipes the student’s device data but keeps the faculties, the tab and the faculty view', async () => {
    const user = student()
    const faculties = [MEDICINA]
    const shell = renderShell({
      sessionUser: user,
      profile: profileOf(user),
      persistent: {
        ...remembered(user),
        [FEED_POSTS]: json([post('cached')]),
        [facultyPostsKey(MEDICINA.id)]: json([
          post('fac', { faculty_id: MEDICINA.id, faculty_code_tag: 'MED' }),
        ]),
        [postCommentsKey('cached')]: json([]),
        [DEVICE_ENTRIES.userLikes.key]: json({ cached: true }),
        [FACULTIES]: json(faculties),
        [DEVICE_ENTRIES.lastActiveTab.key]: 'faculty',
        [DEVICE_ENTRIES.selectedFacultyView.key]: json(MEDICINA),
      },
      walls: {
        faculty: [post('own', { author_id: STUDENT_ID, faculty_id: MEDICINA.id, faculty_code_tag: 'MED' })],
      },
    })
    // Waits until the loaded wall has replaced the seeded post 'fac' with 'own' in the cache, so
    // that the wipe is tested on an entry written during this session and not just on seeded ones.
    await waitFor(() => expect(shell.stored(facultyPostsKey(MEDICINA.id))).toContain('own'))

    await userEvent.click(screen.getByTitle('Cerrar Sesión'))

    expect(await screen.findByRole('heading', { name: 'Ingresar a Corvela' })).toBeTruthy()
    expect(shell.accounts.auth.signOut).toHaveBeenCalledTimes(1)
    expect(shell.services.push?.unregister).toHaveBeenCalledWith(user.id)
    // The keys cover both whole-entry names and those built from an id, so the wipe also has to
    // find entries whose names depend on a faculty or a post.
    for (const key of [
      FEED_POSTS,
      facultyPostsKey(MEDICINA.id),
      postCommentsKey('cached'),
      DEVICE_ENTRIES.userLikes.key,
      DEVICE_ENTRIES.rememberedUser.key,
    ]) {
      // An entry counts as wiped in either form: removed, which reads as `null`, or overwritten
      // with the JSON text 'null'. The second argument of `expect` names the key in the failure
      // message.
      expect(shell.stored(key), key).toSatisfy((value) => value === null || value === 'null')
    }
    // Compared with the exact text that was seeded, so these entries must come through unchanged,
    // not merely exist.
    expect(shell.stored(FACULTIES)).toBe(json(faculties))
    expect(shell.stored(DEVICE_ENTRIES.lastActiveTab.key)).toBe('faculty')
    expect(shell.stored(DEVICE_ENTRIES.selectedFacultyView.key)).toBe(json(MEDICINA))
  })

  it('starts signed in from the remembered user when the device holds no session (offline start)', async () => {
    const user = student()
    const shell = renderShell({
      persistent: {
        ...remembered(user),
        [FEED_POSTS]: json([post('cached', { content: 'Desde el teléfono' })]),
      },
    })
    // `getByText` does not wait: the cached post must be there as soon as `renderShell` returns,
    // before an answer from the backend could have filled the wall.
    expect(screen.getByText('Desde el teléfono')).toBeTruthy()
    await waitFor(() => expect(shell.session.readSessionUser).toHaveBeenCalled())
    // The session read finds nobody here, and being asked must not bring up the sign-in screen
    // over the remembered student.
    expect(screen.queryByRole('heading', { name: 'Ingresar a Corvela' })).toBeNull()
    expect(screen.getByTitle('Cerrar Sesión')).toBeTruthy()
  })

  it('opens the new-password sheet on the recovery event', async () => {
    const shell = renderShell()
    // No recovery request was started in the app, so the event has to open the sheet by itself.
    // With the request sheet open, the same event must not do so, as the next test shows.
    act(() => shell.emitAuth('PASSWORD_RECOVERY', student()))
    expect(await screen.findByRole('heading', { name: 'Nueva Contraseña' })).toBeTruthy()
  })

  it('a recovery with the e-mailed code ends signed in on loaded walls, in its own sheet only', async () => {
    const shell = renderShell({ walls: { general: [post('p1', { content: 'Hola campus' })] } })
    await userEvent.click(await screen.findByRole('button', { name: '¿Olvidaste tu contraseña?' }))
    // Keeps the element itself, so that the sheet can be recognised by identity later even if its
    // title changes with the step.
    const request = await screen.findByRole('dialog', { name: 'Recuperar Contraseña' })
    // The sheet's code was good: the service put the app in recovery with the student signed in.
    act(() => shell.emitAuth('PASSWORD_RECOVERY', student()))
    expect(await screen.findByText('Hola campus')).toBeTruthy()
    // The exact count also rules out a second load of the walls when the recovery event signs the
    // student in.
    expect(shell.posts.readWallPage).toHaveBeenCalledTimes(2)
    // Two checks in one: `getAllByRole` throws when there is no dialog, so the request sheet must
    // still be open, and the empty remainder says that no other dialog has joined it.
    expect(screen.getAllByRole('dialog').filter((d) => d !== request)).toEqual([])
    expect(screen.queryByRole('heading', { name: 'Nueva Contraseña' })).toBeNull()
  })
})

describe('sponsored ads', () => {
  it('reads the ads once a student signs in, then mixes them into the campus wall after the 5th post', async () => {
    // Six posts, so that one is left to follow the ad; with five, a place after the 5th post could
    // not be told from the end of the list.
    const general = Array.from({ length: 6 }, (_, i) => post(`p${i + 1}`, { content: `Aviso ${i + 1}` }))
    const shell = renderShell({ walls: { general }, ads: [sponsoredAd('a1', { title: 'Copias a color' })] })
    await screen.findByRole('heading', { name: 'Ingresar a Corvela' })
    // Only signed-in students may read the ads: nothing is asked before.
    expect(shell.services.ads?.fetchActiveAds).not.toHaveBeenCalled()

    act(() => shell.emitAuth('SIGNED_IN', student()))

    const ad = await screen.findByText('Copias a color')
    expect(shell.services.ads?.fetchActiveAds).toHaveBeenCalledTimes(1)
    // With no arguments listed, this asserts that the call was made without any.
    expect(shell.services.ads?.fetchActiveAds).toHaveBeenCalledWith()
    const rows = [...screen.getByRole('list', { name: 'Feed General' }).children]
    // Rows count from 0: five posts take 0 to 4, the ad is at 5 and the sixth post at 6. An ad
    // outside the list would give -1.
    expect(rows.findIndex((row) => row.contains(ad))).toBe(5)
  })
})

describe('deep links', () => {
  it('opens the post named by ?post= once the wall holding it has loaded', async () => {
    const shell = renderShell({
      sessionUser: student(),
      startUrl: 'http://localhost/?post=p2',
      walls: { general: [post('p1'), post('p2', { content: 'La del enlace' })] },
    })
    expect(await screen.findByRole('button', { name: 'Volver al Feed' })).toBeTruthy()
    expect(screen.getByText('La del enlace')).toBeTruthy()
    // The wall already holds p2, so the link must be answered from there without a separate read.
    expect(shell.posts.readPostById).not.toHaveBeenCalled()
  })

  // `elsewhere` holds posts that can be read by id but are in neither wall, which forces the
  // separate read.
  it('fetches a linked post that is in no wall once the campus wall has posts, only once', async () => {
    const shell = renderShell({
      sessionUser: student(),
      startUrl: 'http://localhost/?post=lejano',
      walls: { general: [post('p1')] },
      elsewhere: [post('lejano', { content: 'De otra facultad' })],
    })
    expect(await screen.findByText('De otra facultad')).toBeTruthy()
    await userEvent.click(screen.getByRole('button', { name: 'Volver al Feed' }))
    // Closing the post has to clear `?post=` from the address as well, or the address would still
    // name a post that is no longer open.
    expect(shell.platform.history.currentUrl().search).toBe('')
    expect(await screen.findByText('Confesión p1')).toBeTruthy()
    // Counted at the very end, so that a second read set off by going back to the feed would be
    // caught too.
    expect(shell.posts.readPostById).toHaveBeenCalledTimes(1)
  })

  it('follows a native link and the navigateToPost event to the post', async () => {
    const shell = renderShell({
      sessionUser: student(),
      walls: { general: [post('p1', { content: 'Primera' })] },
      elsewhere: [post('p9', { content: 'Desde la notificación' })],
    })
    await screen.findByText('Primera')
    // p1 is on the wall, while p9 below is not, so the two ways in also cover both sources of a
    // post.
    act(() => shell.platform.appEvents.openUrl('corvela://app/?post=p1'))
    expect(await screen.findByRole('button', { name: 'Volver al Feed' })).toBeTruthy()
    // The native link has its own scheme, yet the post ends up as a parameter of the page's own
    // address.
    expect(shell.platform.history.currentUrl().searchParams.get('post')).toBe('p1')

    act(() => shell.platform.pageEvents.announce('navigateToPost', { postId: 'p9', commentId: 'c1' }))
    expect(await screen.findByText('Desde la notificación')).toBeTruthy()
  })

  it('opens the sign-in screen in the linked mode over a signed-in student, and drops the parameter', async () => {
    const shell = renderShell({
      sessionUser: student(),
      persistent: remembered(),
      startUrl: 'http://localhost/?auth=register&x=1',
    })
    expect(await screen.findByRole('heading', { name: 'Crear Cuenta Estudiantil' })).toBeTruthy()
    // Just `auth` is taken out: '?auth=register&x=1' becomes '?x=1', and other parameters survive.
    expect(shell.platform.history.currentUrl().search).toBe('?x=1')
    await userEvent.click(screen.getByTitle('Cerrar ventana'))
    // With a student signed in the screen can be closed; it was opened by the link, not by a
    // missing session.
    expect(screen.queryByRole('heading', { name: 'Crear Cuenta Estudiantil' })).toBeNull()
  })
})

describe('administration', () => {
  it('sends a student who is not a super-admin from /admin to the campus wall once the profile has loaded', async () => {
    const user = student()
    const shell = renderShell({
      sessionUser: user,
      persistent: remembered(user),
      profile: profileOf(user),
      startUrl: 'http://localhost/admin',
    })
    // The redirect is waited for because the role is not known at the start: the address stays at
    // /admin until the profile has answered.
    await waitFor(() => expect(shell.platform.history.currentUrl().pathname).toBe('/'))
    expect(screen.queryByRole('heading', { name: 'Panel Super Administrador' })).toBeNull()
    // The address and the marked tab are separate state, so both are checked to have moved.
    expect(screen.getByRole('button', { name: /Para vos ve/ }).getAttribute('aria-current')).toBe('page')
  })

  it('lets a super-admin in, and back to the app', async () => {
    const user = student()
    const shell = renderShell({
      sessionUser: user,
      persistent: remembered(user),
      profile: profileOf(user, { role: 'superadmin' }),
    })
    await userEvent.click(await screen.findByRole('button', { name: /Panel SuperAdmin/ }))
    expect(await screen.findByRole('heading', { name: 'Panel Super Administrador' })).toBeTruthy()
    expect(shell.platform.history.currentUrl().pathname).toBe('/admin')
    // The single read so far is the one from the start; it is the baseline for the second read
    // expected after leaving the administration.
    expect(shell.services.ads?.fetchActiveAds).toHaveBeenCalledTimes(1)
    await userEvent.click(screen.getByRole('button', { name: 'Volver a la App' }))
    expect(shell.platform.history.currentUrl().pathname).toBe('/')
    expect(screen.queryByRole('heading', { name: 'Panel Super Administrador' })).toBeNull()
    // What the administration changed, the ads included, is read again.
    await waitFor(() => expect(shell.services.ads?.fetchActiveAds).toHaveBeenCalledTimes(2))
  })

  it('an account role alone shows the button, but the profile decides the tab', async () => {
    // The two sources of the role disagree on purpose: the account says superadmin, while
    // `profileOf(user)` is given no role.
    const user = student({ app_metadata: { role: 'superadmin' } })
    renderShell({ sessionUser: user, persistent: remembered(user), profile: profileOf(user) })
    await userEvent.click(await screen.findByRole('button', { name: /Panel SuperAdmin/ }))
    expect(screen.queryByRole('heading', { name: 'Panel Super Administrador' })).toBeNull()
    expect(screen.getByRole('button', { name: /Para vos ve/ }).getAttribute('aria-current')).toBe('page')
  })
})

describe('back button', () => {
  it('walks the rules in order: sheets, other screens’ close controls, the open post, then leaving', async () => {
    const shell = renderShell({
      sessionUser: student(),
      persistent: remembered(),
      walls: { general: [post('p1')] },
    })
    // Builds the layers from the bottom up: an open post, then the compose sheet over it, then a
    // close control belonging to no sheet of the shell.
    await userEvent.click(await screen.findByText('Confesión p1'))
    await userEvent.click(screen.getByRole('button', { name: 'Publicar Anónimo' }))
    expect(await screen.findByRole('dialog', { name: 'Publicar Confesión o Duda' })).toBeTruthy()
    // Stands in for another screen's close control. Its click handler empties the list, as closing
    // that screen would; if the control stayed, later presses would keep hitting it and never
    // reach the open post.
    const otherSheet = document.createElement('button')
    let otherSheetClosed = 0
    otherSheet.addEventListener('click', () => {
      otherSheetClosed += 1
      shell.platform.page.closeControls = []
    })
    shell.platform.page.closeControls = [otherSheet]
    const press = () => act(() => shell.platform.appEvents.pressBack())

    press()
    expect(screen.queryByRole('dialog', { name: 'Publicar Confesión o Duda' })).toBeNull()
    // One press must do one thing: the sheet closes and the control waiting behind it is left
    // alone.
    expect(otherSheetClosed).toBe(0)

    press()
    expect(otherSheetClosed).toBe(1)
    expect(screen.getByRole('button', { name: 'Volver al Feed' })).toBeTruthy()

    press()
    expect(screen.queryByRole('button', { name: 'Volver al Feed' })).toBeNull()
    expect(shell.platform.history.currentUrl().search).toBe('')

    press()
    // The first press on the bare campus wall just warns; the second follows at once, well within
    // the two-second window, and leaves.
    expect(screen.getByText('Presiona atrás de nuevo para salir')).toBeTruthy()
    expect(shell.platform.appEvents.exitCount).toBe(0)
    press()
    expect(shell.platform.appEvents.exitCount).toBe(1)
  })

  it('returns from another tab to the campus wall without writing the tab', async () => {
    const shell = renderShell({ sessionUser: student(), persistent: remembered() })
    // Searches inside this navigation, because the header and the left column are also given the
    // means to switch tabs.
    const nav = screen.getByRole('navigation', { name: 'Navegación principal' })
    await userEvent.click(within(nav).getByRole('button', { name: /Marketplace/ }))
    expect(shell.stored(DEVICE_ENTRIES.lastActiveTab.key)).toBe('marketplace')
    act(() => shell.platform.appEvents.pressBack())
    expect(
      within(nav)
        .getByRole('button', { name: /Para vos ve/ })
        .getAttribute('aria-current'),
    ).toBe('page')
    // The screen shows the campus wall while the entry still says 'marketplace': a tap on a tab is
    // remembered, a return by the back button is not.
    expect(shell.stored(DEVICE_ENTRIES.lastActiveTab.key)).toBe('marketplace')
  })
})

describe('pause and resume', () => {
  it('stops the token refresh on pause, and on return restarts it and reads the session again', async () => {
    const shell = renderShell({ sessionUser: student(), persistent: remembered() })
    // Lets the startup read finish being counted, so that the second one below can be put down to
    // the return.
    await waitFor(() => expect(shell.session.readSessionUser).toHaveBeenCalledTimes(1))
    // The pause arrives as a visibility change and the return as an app event, so the two signals
    // have to work together.
    act(() => shell.platform.visibility.setVisible(false))
    expect(shell.session.stopAutoRefresh).toHaveBeenCalledTimes(1)
    // Moves the shell's clock on during the absence without the test having to wait.
    shell.advanceClock(46_000)
    act(() => shell.platform.appEvents.setActive(true))
    await waitFor(() => expect(shell.session.startAutoRefresh).toHaveBeenCalledTimes(1))
    await waitFor(() => expect(shell.session.readSessionUser).toHaveBeenCalledTimes(2))
  })
})

describe('post card actions', () => {
  it('deletes the student’s own post after the confirmation, from both walls', async () => {
    const user = student()
    // One record placed in both walls. It is the faculty wall's sole post, so deleting it leaves
    // that wall empty, while the campus wall keeps p1.
    const own = post('own', {
      content: 'Mi confesión',
      author_id: STUDENT_ID,
      faculty_id: MEDICINA.id,
      faculty_code_tag: 'COMUNICADO',
    })
    const shell = renderShell({
      sessionUser: user,
      profile: profileOf(user),
      persistent: {
        ...remembered(user),
        [DEVICE_ENTRIES.lastActiveTab.key]: 'faculty',
        [DEVICE_ENTRIES.selectedFacultyView.key]: json(MEDICINA),
      },
      walls: { general: [own, post('p1')], faculty: [own] },
    })
    const wall = await screen.findByRole('list', { name: MEDICINA.name })
    await within(wall).findByText('Mi confesión')
    // The faculty wall has one post and so one menu button; scoping the query to `wall` keeps it
    // unique.
    const openMenu = () =>
      userEvent.click(within(wall).getByRole('button', { name: 'Opciones de publicación' }))

    shell.platform.dialogs.confirmAnswer = false
    await openMenu()
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Eliminar post' }))
    // The same tap lands on the page: it closes the menu.
    act(() => shell.platform.page.click())
    // Exact equality: one confirmation with this wording, and no other dialog after the refusal.
    expect(shell.platform.dialogs.calls).toEqual([
      { kind: 'confirm', message: '¿Seguro que deseas eliminar esta publicación?' },
    ])
    expect(within(wall).getByText('Mi confesión')).toBeTruthy()
    expect(shell.postsDelete.deletePost).not.toHaveBeenCalled()

    shell.platform.dialogs.confirmAnswer = true
    await openMenu()
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Eliminar post' }))
    expect(await screen.findByRole('heading', { name: `Sin publicaciones en ${MEDICINA.name}` })).toBeTruthy()
    // No page click is sent this time, so the menu must go away together with the deleted card.
    expect(screen.queryByRole('menu')).toBeNull()
    expect(shell.postsDelete.deletePost).toHaveBeenCalledWith('own')

    const nav = screen.getByRole('navigation', { name: 'Navegación principal' })
    await userEvent.click(within(nav).getByRole('button', { name: /Para vos ve/ }))
    const campus = await screen.findByRole('list', { name: 'Feed General' })
    // p1 shows that the campus wall is filled, which gives the absence of the deleted post its
    // meaning.
    expect(within(campus).getByText('Confesión p1')).toBeTruthy()
    expect(within(campus).queryByText('Mi confesión')).toBeNull()
  })
})
