/*
 * Runs the whole shell hook over mocked reads and checks what only shows when its parts work
 * together: the start-up's order, where a created post lands, answers that outlive a sign-out, and
 * reports. Cases seed the session and walls, wait for the reads they depend on, then act. The
 * shell is read again through `shell.result.current` after each change, because an object taken
 * earlier keeps the values of its own render.
 */
import { act, cleanup, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { failed, ok } from '../../backend/result'
import { DEVICE_ENTRIES } from '../../storage'
import { MEDICINA, post, profileOf, renderShellHook, student } from './shellTesting.testing'

// Testing Library unmounts by itself only where `afterEach` is a global, so it is asked for here;
// a hook left mounted would keep its effects running into the next case.
afterEach(cleanup)

/**
 * The session and the device entry carry the same id, so the remembered student and the one the
 * session answers with are one person.
 */
const signedIn = () => {
  const user = student()
  return {
    sessionUser: user,
    profile: profileOf(user),
    persistent: { [DEVICE_ENTRIES.rememberedUser.key]: JSON.stringify({ id: user.id, email: user.email }) },
  }
}

describe('the start-up on the campus wall', () => {
  it('reads that wall alone until its first page is drawn, then the faculty wall, the ads and the products', async () => {
    // The promise's executor runs at once, so `release` is already the real resolver when the hook
    // renders.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    const shell = renderShellHook({
      ...signedIn(),
      readWallPage: async (wall) => {
        // Only the campus read is held; a faculty read started too early would show among the
        // calls.
        if (wall === 'general') await held
        return ok([post(`${wall}-1`)])
      },
    })
    // The profile's faculty arrives while the campus read is held: the faculty view is swapped,
    // but its wall is not read before the start-up settles.
    await waitFor(() => expect(shell.result.current.profile.userFaculty).toEqual(MEDICINA))
    const walls = () => shell.posts.readWallPage.mock.calls.map(([wall]) => wall)
    expect(walls()).toEqual(['general'])
    expect(shell.services.ads?.fetchActiveAds).not.toHaveBeenCalled()
    expect(shell.services.products?.readTeaserProducts).not.toHaveBeenCalled()
    // True only within STARTUP_LIMIT_MS of the start, since after 3 000 ms the shell settles even
    // with the read still held.
    expect(shell.result.current.startupSettled).toBe(false)

    await act(async () => release())
    await waitFor(() => expect(shell.result.current.startupSettled).toBe(true))
    expect(shell.result.current.walls.generalPosts.map((p) => p.id)).toEqual(['general-1'])
    await waitFor(() => expect(walls()).toEqual(['general', 'faculty']))
    // The read uses the faculty the profile brought in, not the view the shell started with.
    expect(shell.posts.readWallPage).toHaveBeenLastCalledWith('faculty', MEDICINA, null)
    expect(shell.services.ads?.fetchActiveAds).toHaveBeenCalledTimes(1)
    expect(shell.services.products?.readTeaserProducts).toHaveBeenCalledTimes(1)
  })

  it('goes on after a failed campus read', async () => {
    const shell = renderShellHook({
      ...signedIn(),
      readWallPage: async (wall) => (wall === 'general' ? failed({ message: 'sin conexión' }) : ok([])),
    })
    // `waitFor` gives up after 1 000 ms by default, so it is the failed read's end that settles
    // the start-up here, not the 3 000 ms limit.
    await waitFor(() => expect(shell.result.current.startupSettled).toBe(true))
    await waitFor(() => expect(shell.services.ads?.fetchActiveAds).toHaveBeenCalledTimes(1))
  })
})

describe('after a post is created', () => {
  it('a faculty post goes first on that faculty wall, which is shown, and the site hears of it', async () => {
    const shell = renderShellHook({
      ...signedIn(),
      walls: { faculty: [post('older', { faculty_id: MEDICINA.id, faculty_code_tag: 'MED' })] },
    })
    await waitFor(() => expect(shell.result.current.profile.userFaculty).toEqual(MEDICINA))
    // The older post has to be on the wall first, or the order checked below would prove nothing.
    await waitFor(() => expect(shell.result.current.walls.facultyPosts.map((p) => p.id)).toEqual(['older']))
    const created = post('nuevo', { faculty_id: MEDICINA.id, faculty_code_tag: 'MED' })

    act(() => shell.result.current.actions.handlePostCreated(created, MEDICINA.id))

    const now = shell.result.current
    expect(now.view.tab).toBe('faculty')
    expect(now.view.selectedView.id).toBe(MEDICINA.id)
    // Read straight after a synchronous `act`, before the silent reload can answer: this is the
    // order the handler itself made.
    expect(now.walls.facultyPosts.map((p) => p.id)).toEqual(['nuevo', 'older'])
    expect(now.ordering.ordering.justCreatedPostId).toBe('nuevo')
    expect(shell.services.site?.notifyFacultyActivity).toHaveBeenCalledWith(MEDICINA.id)
    // Created, not chosen: the tab and the view stay as the student last picked them.
    expect(shell.stored(DEVICE_ENTRIES.lastActiveTab.key)).toBeNull()
  })

  it('a campus post goes first on the campus wall without a duplicate', async () => {
    const shell = renderShellHook({ ...signedIn(), walls: { general: [post('a'), post('b')] } })
    await waitFor(() => expect(shell.result.current.walls.generalPosts).toHaveLength(2))
    // Leaving the campus tab first makes the later check on `general` show a real switch.
    act(() => shell.result.current.actions.switchTab('marketplace'))
    act(() => shell.result.current.actions.handlePostCreated(post('b', { content: 'editado' }), null))
    const now = shell.result.current
    expect(now.view.tab).toBe('general')
    // From [a, b], the old b is filtered out and the new one put in front, giving [b, a] with b's
    // edited text.
    expect(now.walls.generalPosts.map((p) => [p.id, p.content])).toEqual([
      ['b', 'editado'],
      ['a', 'Confesión a'],
    ])
    expect(shell.services.site?.notifyFacultyActivity).toHaveBeenCalledWith(null)
  })
})

describe('answers after a sign-out', () => {
  it("the previous student's late profile neither shows nor ends the next student's spinner", async () => {
    const first = student()
    const second = student({ id: '22222222-2222-4222-8222-222222222222', email: 'bea@quelvar.edu.ec' })
    const shell = renderShellHook({ sessionUser: first })
    // Each profile read waits here under its user's id, so the case decides which answer comes
    // first.
    const answers = new Map<string, (profile: ReturnType<typeof profileOf>) => void>()
    shell.session.readOwnProfile.mockImplementation(
      (userId) =>
        new Promise((resolve) => answers.set(userId, (profile) => resolve({ data: profile, error: null }))),
    )
    act(() => shell.emitAuth('SIGNED_IN', first))
    await waitFor(() => expect(answers.has(first.id)).toBe(true))
    act(() => shell.emitAuth('SIGNED_OUT', null))
    act(() => shell.emitAuth('SIGNED_IN', second))
    // The second read must be under way before the first is answered, so that the spinner checked
    // next belongs to the second student.
    await waitFor(() => expect(answers.has(second.id)).toBe(true))

    await act(async () => answers.get(first.id)?.(profileOf(first)))
    expect(shell.result.current.profile.profileLoading).toBe(true)
    expect(shell.result.current.profile.profile).toBeNull()
    await act(async () => answers.get(second.id)?.(profileOf(second)))
    expect(shell.result.current.profile.profileLoading).toBe(false)
    expect(shell.result.current.profile.profile?.id).toBe(second.id)
  })
})

describe('a report sent', () => {
  // With a open, reporting a leaves no open post, while reporting b leaves a open: the handler
  // compares the reported id with the open post's.
  it.each([
    { from: 'the open post', open: 'a', reported: 'a', stays: null },
    { from: 'another post’s card', open: 'a', reported: 'b', stays: 'a' },
  ])(
    'from $from: the thanks show, and the open post closes only when it was the one reported',
    async ({ open, reported, stays }) => {
      const shell = renderShellHook({ ...signedIn(), walls: { general: [post('a'), post('b')] } })
      await waitFor(() => expect(shell.result.current.walls.generalPosts).toHaveLength(2))
      act(() => shell.result.current.actions.openPostDetail(post(open)))
      act(() => shell.result.current.actions.onReportSubmitted(reported))
      expect(shell.result.current.view.openPost?.id ?? null).toBe(stays)
      expect(shell.result.current.toasts.toast).toBe('Reporte enviado. Revisaremos el contenido.')
    },
  )
})
