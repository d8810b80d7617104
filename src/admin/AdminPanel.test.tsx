/*
 * Drives the admin panel through its rendered page over fake services, and checks both what the
 * page shows and which service calls were made. openAdminPanel mounts the panel, small finders
 * locate its parts by accessible role and name, and settle is awaited between an action and the
 * checks on its asynchronous results. A test that needs a failing service replaces that fake's
 * answer before the action that uses it. The mounted page and the log capture are undone after
 * each test.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { failed } from '../backend/result'
import { type CapturedLog, captureLog } from '../lib/log'
import { FEED_POSTS } from '../storage'
import {
  ADMIN_ID,
  type AdminFakes,
  adminFakes,
  announcementRow,
  openAdminPanel,
  pendingReport,
  productRow,
  promotionRequest,
  settle,
  sponsoredAd,
} from './adminTesting.testing'
import { MODERATION_REASONS } from './moderationRules'
import type { AdminSection } from './sections'

let captured: CapturedLog
beforeEach(() => {
  captured = captureLog()
})
afterEach(() => {
  cleanup()
  captured.stop()
})

const sectionButton = (name: RegExp) => screen.getByRole('button', { name })
/**
 * The inner getByRole throws when the list itself is absent, so this call throws for an empty
 * tray; it does not return an empty array.
 */
const cards = () =>
  within(screen.getByRole('list', { name: 'Denuncias Pendientes' })).queryAllByRole('listitem')
/**
 * Throws with the wanted text when no card contains it, so a failed lookup names the card instead
 * of surfacing later as an undefined element.
 */
const card = (text: string) => {
  const found = cards().find((item) => item.textContent?.includes(text))
  if (!found) throw new Error(`no report card with ${text}`)
  return found
}
/**
 * Throws while the dialog is closed; checks for a closed dialog use queryByRole, which gives null.
 */
const dialog = () => screen.getByRole('dialog', { name: 'Motivo de Moderación' })

describe('AdminPanel', () => {
  it('opens on the reports with every load started, the counters and the way back', async () => {
    // Two reports and three payments give the counters different numbers, so a mix-up between them
    // would show. r2 has null in place of its post, which is the deleted-post case.
    const fakes = adminFakes({
      reports: [
        pendingReport('r1', { image_url: 'https://media.example/posts/a.webp' }),
        pendingReport('r2', null),
      ],
      pendingPayments: 3,
    })
    const { onBackToFeed } = await openAdminPanel(fakes)

    expect(screen.getByRole('heading', { name: 'Panel Super Administrador' })).toBeTruthy()
    // The announcements are read although the reports are showing, because the panel calls its
    // hooks whatever the section.
    expect(fakes.announcements.readAnnouncements).toHaveBeenCalledOnce()
    const names = within(screen.getByRole('navigation', { name: 'Secciones del panel' }))
      .getAllByRole('button')
      .map((button) => [button.textContent, button.getAttribute('aria-pressed')])
    // textContent joins label and counter without a space: 'Reportes2' is the label 'Reportes'
    // with a count of 2. The comparison also fixes the order of the buttons.
    expect(names).toEqual([
      ['Reportes2', 'true'],
      ['Pagos3', 'false'],
      ['Destacados', 'false'],
      ['Anuncios y Tiendas', 'false'],
      ['Comunicados', 'false'],
    ])
    const first = card('Texto de r1')
    expect(within(first).getByText('GENERAL')).toBeTruthy()
    expect(within(first).getByText('Publicado el 23/12/2026')).toBeTruthy()
    expect(within(first).getByRole('img', { name: 'Evidencia reportada' }).getAttribute('src')).toBe(
      'https://media.example/posts/a.webp',
    )
    expect(card('(La publicación ya fue eliminada o no se encuentra disponible).')).toBeTruthy()

    fireEvent.click(screen.getByRole('button', { name: 'Volver a la App' }))
    expect(onBackToFeed).toHaveBeenCalledOnce()
  })

  it.each<[AdminSection | undefined, RegExp]>([
    [undefined, /^Reportes/],
    ['marketplace', /^Destacados/],
  ])('starts on the section it is given (%s)', async (initialTab, expected) => {
    // The expected names are anchored at the start only, since a counter may follow the label. The
    // undefined row covers the default section.
    await openAdminPanel(adminFakes(), initialTab)
    expect(sectionButton(expected).getAttribute('aria-pressed')).toBe('true')
  })

  it('shows the clean tray, and keeps it when the payments count fails', async () => {
    const fakes = adminFakes()
    // Replaced before the panel opens, because the count is requested on mount. The counter then
    // stays at its initial 0, and a 0 draws no badge, so the button reads just 'Pagos'.
    fakes.moderation.countPendingPromotionRequests.mockResolvedValue(
      failed({ message: 'sin tabla', code: '42P01' }),
    )
    await openAdminPanel(fakes)
    expect(screen.getByRole('heading', { name: 'Bandeja de reportes limpia' })).toBeTruthy()
    expect(sectionButton(/^Pagos/).textContent).toBe('Pagos')
    expect(sectionButton(/^Reportes/).textContent).toBe('Reportes')
  })
})

describe('deleting reported content', () => {
  // Opens the panel and the dialog for r1, runs the steps inside it, then confirms. Steps are
  // functions so that their lookups run once the dialog exists. The fakes must already hold a
  // report r1, or card throws, and any failing answers must be set beforehand.
  async function deleteWith(fakes: AdminFakes, steps: Array<() => void> = []) {
    const shell = await openAdminPanel(fakes)
    fireEvent.click(within(card('Texto de r1')).getByRole('button', { name: 'Eliminar contenido' }))
    for (const step of steps) step()
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Confirmar y Eliminar' }))
    await settle()
    return shell
  }

  // The detail field is absent while the first reason is chosen, so a case picks 'Otro motivo'
  // before it types.
  const typeDetail = (text: string) =>
    fireEvent.change(screen.getByLabelText('Describe el motivo específico:'), { target: { value: text } })
  const pick = (reason: string) => fireEvent.click(screen.getByRole('radio', { name: reason }))

  it('offers the six reasons, the first chosen, and names the report', async () => {
    await openAdminPanel(adminFakes({ reports: [pendingReport('3f2b9c1d-aaaa')] }))
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar contenido' }))
    const radios = within(dialog()).getAllByRole('radio') as HTMLInputElement[]
    // Comparing with MODERATION_REASONS checks the order as well as the texts. The shared name
    // makes the browser treat the radios as one group, with one choice at a time.
    expect(radios.map((radio) => [radio.value, radio.name, radio.checked])).toEqual(
      MODERATION_REASONS.map((reason, index) => [reason, 'moderation_reason', index === 0]),
    )
    // Of the id '3f2b9c1d-aaaa' the dialog shows '3f2b9c1d', with a # in front.
    expect(within(dialog()).getByText(/Reporte #3f2b9c1d:/).textContent).toBe(
      'Reporte #3f2b9c1d: “Contenido ofensivo”',
    )
    expect(screen.queryByLabelText('Describe el motivo específico:')).toBeNull()
  })

  // Each row gives the steps in the dialog and the reason the log must then hold. A blank detail
  // falls back to the first reason, a typed one loses its outer spaces, and a detail left behind
  // when another reason is picked is appended to that reason after a colon.
  it.each<[string, Array<() => void>, string]>([
    ['the first reason', [], 'Incumplimiento de normas'],
    ['a blank own reason', [() => pick('Otro motivo'), () => typeDetail('   ')], 'Incumplimiento de normas'],
    [
      'an own reason',
      [() => pick('Otro motivo'), () => typeDetail('  Suplanta a un docente ')],
      'Suplanta a un docente',
    ],
    [
      'a detail kept when another reason is chosen',
      [
        () => pick('Otro motivo'),
        () => typeDetail('vende seguidores'),
        () => pick('Spam o publicidad no autorizada'),
      ],
      'Spam o publicidad no autorizada: vende seguidores',
    ],
  ])('logs %s, deletes the post, resolves the report and tells the shell', async (_name, steps, reason) => {
    // r3 reports the same post as r1: the database drops it with the post, and so does the list.
    const fakes = adminFakes({
      reports: [pendingReport('r1'), pendingReport('r2'), { ...pendingReport('r3'), post_id: 'post-r1' }],
    })
    const { onContentUpdated } = await deleteWith(fakes, steps)

    expect(fakes.moderation.insertModerationLog).toHaveBeenCalledExactlyOnceWith({
      report_id: 'r1',
      content_id: 'post-r1',
      content_type: 'post',
      action_taken: 'deleted',
      reason,
      admin_id: ADMIN_ID,
    })
    expect(fakes.moderation.deletePost).toHaveBeenCalledExactlyOnceWith('post-r1')
    // The product delete receives the same id even though the log says 'post', so one content id
    // is tried as both kinds.
    expect(fakes.moderation.deleteProduct).toHaveBeenCalledExactlyOnceWith('post-r1')
    expect(fakes.moderation.setReportStatus).toHaveBeenCalledExactlyOnceWith('r1', 'resolved')
    expect(fakes.moderation.deleteReport).not.toHaveBeenCalled()
    // Three reports go in and one card remains: r1 was resolved, and r3 left with the shared post
    // without a status call of its own.
    expect(cards().map((item) => item.textContent?.includes('Texto de r2'))).toEqual([true])
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(sectionButton(/^Reportes/).textContent).toBe('Reportes1')
    // The shell drops the post from its walls at once, before any reload.
    expect(onContentUpdated).toHaveBeenCalledExactlyOnceWith({ removedPostId: 'post-r1' })
  })

  it('deletes the report row when its status may not change, and still resolves when the log fails', async () => {
    const fakes = adminFakes({ reports: [pendingReport('r1')] })
    fakes.moderation.insertModerationLog.mockResolvedValue(failed({ message: 'log refused' }))
    // This refusal is what leads to deleteReport; when the status change is accepted, as in the
    // cases above, the row is not deleted.
    fakes.moderation.setReportStatus.mockResolvedValue(failed({ message: 'update refused' }))
    await deleteWith(fakes)
    expect(fakes.moderation.deleteReport).toHaveBeenCalledExactlyOnceWith('r1')
    expect(screen.getByRole('heading', { name: 'Bandeja de reportes limpia' })).toBeTruthy()
    expect(sectionButton(/^Reportes/).textContent).toBe('Reportes')
    // The refused audit entry leaves an error line in the captured log while the deletion goes on
    // to its end.
    expect(captured.lines).toContainEqual({
      level: 'error',
      text: 'Error registrando auditoría en moderation_logs: log refused',
    })
  })

  it('keeps the report pending and the dialog open when the post could not be deleted', async () => {
    const fakes = adminFakes({ reports: [pendingReport('r1')] })
    // An error here stops the sequence: no status is set, the shell is not told, and the card
    // stays.
    fakes.moderation.deletePost.mockResolvedValue(failed({ message: 'Failed to fetch' }))
    const { onContentUpdated } = await deleteWith(fakes)
    expect(fakes.platform.dialogs.calls).toEqual([{ kind: 'alert', message: 'Failed to fetch' }])
    expect(fakes.moderation.setReportStatus).not.toHaveBeenCalled()
    expect(dialog()).toBeTruthy()
    expect(cards()).toHaveLength(1)
    expect(onContentUpdated).not.toHaveBeenCalled()
    // The button has to be enabled again, so that the administrator can retry the same deletion.
    expect(within(card('Texto de r1')).getByRole('button', { name: 'Eliminar contenido' })).toHaveProperty(
      'disabled',
      false,
    )
  })

  it('still logs and resolves a report whose post is already gone', async () => {
    const fakes = adminFakes({ reports: [pendingReport('r1', null)] })
    // The answer is false but carries no error, as for a post that no longer exists; unlike an
    // error, it lets the sequence continue.
    fakes.moderation.deletePost.mockResolvedValue({ data: false, error: null })
    const shell = await openAdminPanel(fakes)
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar contenido' }))
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar y Eliminar' }))
    await settle()
    expect(fakes.moderation.insertModerationLog).toHaveBeenCalledOnce()
    expect(fakes.moderation.setReportStatus).toHaveBeenCalledWith('r1', 'resolved')
    // Receives the function cards and not its result: with the last report resolved the list is no
    // longer drawn, so the lookup throws.
    expect(cards).toThrow()
    expect(shell.onContentUpdated).toHaveBeenCalledOnce()
  })
})

describe('dismissing a report', () => {
  it('asks nothing, logs the dismissal, takes the report off the list and leaves the walls alone', async () => {
    const fakes = adminFakes({ reports: [pendingReport('r1'), pendingReport('r2')] })
    const { onContentUpdated } = await openAdminPanel(fakes)
    fireEvent.click(within(card('Texto de r2')).getByRole('button', { name: 'Descartar reporte' }))
    await settle()
    // No recorded dialog means that no confirmation was asked and no error was alerted.
    expect(fakes.platform.dialogs.calls).toEqual([])
    expect(fakes.moderation.insertModerationLog).toHaveBeenCalledExactlyOnceWith({
      report_id: 'r2',
      content_id: 'post-r2',
      content_type: 'post',
      action_taken: 'dismissed',
      reason: 'Reporte descartado por el administrador',
      admin_id: ADMIN_ID,
    })
    expect(fakes.moderation.setReportStatus).toHaveBeenCalledExactlyOnceWith('r2', 'dismissed')
    expect(fakes.moderation.deletePost).not.toHaveBeenCalled()
    expect(cards()).toHaveLength(1)
    expect(onContentUpdated).not.toHaveBeenCalled()

    // "Actualizar lista" reads the pending reports again: the dismissed one is no longer among them.
    fakes.moderation.readPendingReports.mockResolvedValue({ data: [pendingReport('r1')], error: null })
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar lista' }))
    await settle()
    expect(cards()).toHaveLength(1)
    // One read comes from mounting the panel, the other from the button.
    expect(fakes.moderation.readPendingReports).toHaveBeenCalledTimes(2)
  })

  it('keeps a report that could neither change nor go, and says so', async () => {
    const fakes = adminFakes({ reports: [pendingReport('r1')] })
    fakes.moderation.setReportStatus.mockResolvedValue(failed({ message: 'sin conexión' }))
    // Deleting the row is the fallback for a refused status change, so both must fail for the
    // report to stay.
    fakes.moderation.deleteReport.mockResolvedValue(failed({ message: 'sin conexión' }))
    await openAdminPanel(fakes)
    fireEvent.click(screen.getByRole('button', { name: 'Descartar reporte' }))
    await settle()
    expect(fakes.platform.dialogs.calls).toEqual([{ kind: 'alert', message: 'Error al descartar reporte' }])
    expect(cards()).toHaveLength(1)
  })
})

describe('announcements', () => {
  it('is reached from its button; a publication empties the device copy of the campus wall', async () => {
    const fakes = adminFakes()
    // Seeded so that the null read afterwards proves a removal and not a key that was never there.
    fakes.platform.storage.persistent.setItem(FEED_POSTS, '[]')
    const { onContentUpdated } = await openAdminPanel(fakes)
    fireEvent.click(sectionButton(/^Comunicados/))
    fireEvent.change(screen.getByLabelText('Texto del comunicado'), {
      target: { value: 'Suspensión de clases' },
    })
    fireEvent.click(screen.getByRole('button', { name: 'Publicar Comunicado Global' }))
    await settle()
    expect(fakes.announcements.insertAnnouncement).toHaveBeenCalledOnce()
    expect(fakes.platform.storage.persistent.getItem(FEED_POSTS)).toBeNull()
    expect(onContentUpdated).toHaveBeenCalledOnce()
  })
})

describe('a double tap', () => {
  /** Both taps land before the screen has drawn the first one's disabled button. */
  const doubleTap = (button: HTMLElement) =>
    act(async () => {
      // Both clicks run inside one act, so the second reaches the handler too. Only a guard that
      // takes effect without a render can hold it back; state that disables the button comes too
      // late.
      button.click()
      button.click()
    })
  // Accepts several buttons of the same name and takes the first, where getByRole would throw on a
  // second match.
  const button = (name: string) => screen.getAllByRole('button', { name })[0] as HTMLElement

  // A row holds the test name, the section, a setup for the fakes, a function that finds the
  // button to tap, and one that picks the fake whose calls are counted. The last three are
  // functions because neither fakes nor page exist when the table is built.
  it.each<
    [string, AdminSection, (fakes: AdminFakes) => void, () => HTMLElement, (fakes: AdminFakes) => unknown]
  >([
    [
      'approving a payment',
      'requests',
      () => {},
      () => button('Aprobar y activar'),
      (f) => f.monetization.reviewPromotionRequest,
    ],
    [
      'rejecting a payment',
      'requests',
      (f) => {
        // Rejecting asks for its reason in a prompt, so the fake dialog needs an answer ready
        // before the tap.
        f.platform.dialogs.promptAnswer = 'Ilegible'
      },
      () => button('Rechazar'),
      (f) => f.monetization.reviewPromotionRequest,
    ],
    [
      'deleting reported content',
      'reports',
      () => {},
      () => {
        // The first click merely opens the dialog; the double tap goes to its confirm button,
        // which sends the deletion.
        fireEvent.click(button('Eliminar contenido'))
        return button('Confirmar y Eliminar')
      },
      (f) => f.moderation.deletePost,
    ],
    [
      'dismissing a report',
      'reports',
      () => {},
      () => button('Descartar reporte'),
      (f) => f.moderation.setReportStatus,
    ],
    [
      'publishing an announcement',
      'announcements',
      () => {},
      () => {
        fireEvent.change(screen.getByLabelText('Texto del comunicado'), { target: { value: 'Aviso' } })
        return button('Publicar Comunicado Global')
      },
      (f) => f.announcements.insertAnnouncement,
    ],
    [
      'deleting an announcement',
      'announcements',
      () => {},
      () => button('Eliminar comunicado'),
      (f) => f.announcements.deleteAnnouncement,
    ],
    [
      'switching a featured product off',
      'marketplace',
      () => {},
      () => button('Desactivar'),
      (f) => f.products.setFeatured,
    ],
    ['pausing an ad', 'ads', () => {}, () => button('Pausar'), (f) => f.monetization.setAdActive],
    [
      'deleting an ad',
      'ads',
      () => {},
      () => button('Eliminar anuncio'),
      (f) => f.monetization.deleteSponsoredAd,
    ],
    [
      'saving an edited ad',
      'ads',
      () => {},
      () => {
        // The save button exists only inside the editor, so the editor is opened first.
        fireEvent.click(button('Editar'))
        return button('Guardar cambios')
      },
      (f) => f.monetization.updateSponsoredAd,
    ],
  ])('on %s sends one request', async (_name, section, prepare, target, request) => {
    // One set of fakes holds a row for each section in the table, so every case finds its button
    // without data of its own.
    const fakes = adminFakes({
      reports: [pendingReport('r1')],
      requests: [promotionRequest('q1')],
      announcements: [announcementRow('c1', true)],
      products: [productRow('p1', { is_featured: true })],
      ads: [sponsoredAd('a1', { starts_at: '2026-12-25T15:00:00Z', ends_at: '2027-01-01T15:00:00Z' })],
    })
    prepare(fakes)
    await openAdminPanel(fakes, section)
    // target runs after the panel is open, and may itself click or type before it returns the
    // button.
    await doubleTap(target())
    await settle()
    expect(request(fakes)).toHaveBeenCalledOnce()
  })
})
