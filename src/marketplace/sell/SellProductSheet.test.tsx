/*
 * Drives the sheet through its labels, buttons and drops, then checks what reached the faked
 * services, the opener's callbacks, the dialogs and the feed of listing changes. Each test starts
 * at `renderSheet`, which mounts the sheet inside its platform and services providers and returns
 * the fakes beside the view. Most publishing tests then go through `fillListing` and a click on
 * the submit button, and wait for the alert, the callback or the panel that ends the attempt. The
 * `changes` array is shared by the whole module and has to be emptied between tests, whereas
 * services and callbacks are made anew on each render.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { failed } from '../../backend/result'
import { PlatformProvider } from '../../platform/PlatformContext'
import { productRow } from '../marketplace.testing'
import { type ListingChange, onListingChange } from './listingChanges'
import { type SellingServices, SellingServicesProvider } from './SellingServices'
import { SellProductSheet, type SellProductSheetProps } from './SellProductSheet'
import { ARTES, image, MED, SELLER, sellingSetup } from './sellTesting.testing'

/**
 * Filled by one listener that stays subscribed for the whole module, so a test sees what the sheet
 * announced without subscribing itself.
 */
const changes: ListingChange[] = []
/**
 * Subscribing returns the function that unsubscribes; it is kept for `afterAll`.
 */
const stopListening = onListingChange((change) => changes.push(change))
// Unmounts the sheet before the next test, since `screen` searches the whole document and would
// find two forms. The array is emptied in place because the listener holds this same array.
afterEach(() => {
  cleanup()
  changes.length = 0
})
afterAll(stopListening)

/**
 * Mounts the sheet for a signed-in seller with two faculties, MED being the seller's own. `props`
 * is spread after the callbacks, so passing `onPromoteCreatedProduct: undefined` really takes the
 * mock away and selects the path without a promotion offer. `overrides` replaces single services,
 * and `online` sets the connection the fake platform reports.
 */
function renderSheet(
  props: Partial<SellProductSheetProps> = {},
  overrides: Partial<SellingServices> = {},
  online = true,
) {
  const setup = sellingSetup(overrides, online)
  const callbacks = {
    onClose: vi.fn(),
    onProductCreated: vi.fn(),
    onProductUpdated: vi.fn(),
    onPromoteCreatedProduct: vi.fn(),
    onOpenVerifiedPlan: vi.fn(),
  }
  const view = render(
    <PlatformProvider platform={setup.platform}>
      <SellingServicesProvider services={setup.services}>
        <SellProductSheet
          currentUser={SELLER}
          faculties={[ARTES, MED]}
          userFaculty={MED}
          {...callbacks}
          {...props}
        />
      </SellingServicesProvider>
    </PlatformProvider>,
  )
  // A function rather than a list, so each call reads the alerts raised up to that moment.
  const alerts = () => setup.platform.dialogs.calls.map((call) => call.message)
  return { ...setup, ...callbacks, view, alerts }
}

/**
 * The file input is found by its label; uploading to it stands for picking photos in the gallery.
 */
const chooser = () => screen.getByLabelText('Elegir fotos del artículo') as HTMLInputElement
/**
 * Matches the images by the end of their accessible name, in page order. `queryAllByRole` gives an
 * empty array when there are none, which lets a test expect a length of 0.
 */
const tiles = () => screen.queryAllByRole('img', { name: /del artículo$/ })
const field = (label: string) => screen.getByLabelText(label)

/**
 * Fills the fields but does not submit. The title is typed with blanks around it so that a test
 * can tell the stored, trimmed value from the raw entry. An empty `price` leaves that field
 * untouched, while '0' is a non-empty string and is typed.
 */
async function fillListing(
  user: ReturnType<typeof sellingSetup>['user'],
  price = '12.5',
  whatsapp = '0991234567',
) {
  await user.type(field('Título del producto o servicio:'), '  Bata blanca talla M ')
  if (price) await user.type(field('Precio ($ USD):'), price)
  await user.selectOptions(field('Categoría:'), 'Batas y Uniformes')
  await user.type(field('WhatsApp de contacto:'), whatsapp)
  await user.type(field('Descripción / Estado del artículo:'), 'Poco uso')
}

describe('SellProductSheet', () => {
  it('uploads the photos one after another, then lists the product and offers to feature it', async () => {
    const view = renderSheet()
    await view.user.upload(chooser(), [image('uno.png'), image('dos.webp', 10, 'image/webp')])
    // Two photos of the five allowed: the counter must read 2/5 and one tile must carry the cover
    // label.
    expect(tiles()).toHaveLength(2)
    expect(screen.getByText('Principal')).toBeTruthy()
    expect(screen.getByText('2/5')).toBeTruthy()
    await fillListing(view.user)
    await view.user.click(screen.getByRole('button', { name: 'Publicar Producto' }))

    // The panel's heading appears only after the uploads and the insert have resolved, so the
    // expectations below need no waiting of their own.
    await screen.findByRole('heading', { name: 'Tu artículo ya está publicado' })
    const uploads = vi.mocked(view.services.uploadImage).mock.calls
    // The order of the calls matters: it decides the order of `image_urls`, and the first address
    // becomes the cover.
    expect(uploads.map(([file, folder]) => [file.name, folder])).toEqual([
      ['uno.png', 'posts'],
      ['dos.webp', 'posts'],
    ])
    // The full row sent to the backend. The title has lost its outer blanks, '12.5' has become a
    // number, and 0991234567 has become 593991234567: the leading 0 gives way to the country
    // prefix 593. The faculty was never chosen in the form; it is the seller's own.
    expect(view.services.products.insertProduct).toHaveBeenCalledWith({
      seller_id: SELLER.id,
      faculty_id: MED.id,
      title: 'Bata blanca talla M',
      description: 'Poco uso',
      price: 12.5,
      category: 'Batas y Uniformes',
      image_url: 'https://cdn.test/posts/1-uno.png',
      image_urls: ['https://cdn.test/posts/1-uno.png', 'https://cdn.test/posts/2-dos.webp'],
      whatsapp_number: '593991234567',
      status: 'available',
    })
    // A matcher, not a product: it is reused for the callback, the announced change and the
    // promotion, which must all carry the inserted row with its new id.
    const created = expect.objectContaining({ id: 'p-nuevo', title: 'Bata blanca talla M' })
    expect(view.onProductCreated).toHaveBeenCalledWith(created)
    expect(changes).toEqual([{ kind: 'created', product: created }])
    // No local file may stay held once the listing is stored; the sheet releases them on success.
    expect(view.files.held.size).toBe(0)

    // The sheet stays open on the panel until one of its buttons is used. This one has to close
    // the sheet and also pass on the created product.
    await view.user.click(screen.getByRole('button', { name: 'Destacar publicación ahora (desde $0.75)' }))
    expect(view.onClose).toHaveBeenCalled()
    expect(view.onPromoteCreatedProduct).toHaveBeenCalledWith(created)
  })

  it('closes after publishing when no promotion is offered, and stores no photos as null', async () => {
    // Three things are taken away: the promotion offer, the student's faculty and the list of
    // faculties.
    const view = renderSheet({ onPromoteCreatedProduct: undefined, userFaculty: null, faculties: [] })
    await fillListing(view.user, '0')
    await view.user.click(screen.getByRole('button', { name: 'Publicar Producto' }))
    await waitFor(() => expect(view.onClose).toHaveBeenCalled())
    // A price of 0 is valid and must not be taken for a missing one. The empty faculty is stored
    // as null; without photos the cover is null and the list is empty.
    expect(view.services.products.insertProduct).toHaveBeenCalledWith(
      expect.objectContaining({ price: 0, faculty_id: null, image_url: null, image_urls: [] }),
    )
  })

  it('keeps the first photos that fit and tells why the others stayed out', async () => {
    const view = renderSheet()
    await view.user.upload(chooser(), [image('a.png'), image('b.png')])
    // Two photos are already there, so of these seven only 5 - 2 = 3 fit; the other four are left
    // out and the alert names the 3 that were added.
    await view.user.upload(
      chooser(),
      Array.from({ length: 7 }, (_, i) => image(`lote-${i}.png`)),
    )
    expect(tiles()).toHaveLength(5)
    expect(screen.getByRole('alert').textContent).toBe(
      'Solo se agregaron las primeras 3 fotos (límite de 5).',
    )
    // At the limit the button for adding more disappears, yet a drop can still bring files, which
    // is tried next.
    expect(screen.queryByRole('button', { name: 'Agregar foto desde galería' })).toBeNull()

    // `types` has to contain 'Files', because the sheet ignores a drag that does not announce
    // files.
    const dataTransfer = { files: [image('otra.png')], types: ['Files'] }
    // The events are fired on the title field and reach the form's handlers by bubbling, so the
    // whole form acts as the drop area.
    fireEvent.dragOver(field('Título del producto o servicio:'), { dataTransfer })
    expect(screen.getByRole('dialog').querySelector('form')?.dataset.dragging).toBe('true')
    // Dropped photos are added asynchronously; the async `act` lets that work and its state
    // updates finish before the alert is read.
    await act(async () => {
      fireEvent.drop(field('Título del producto o servicio:'), { dataTransfer })
    })
    expect(screen.getByRole('alert').textContent).toBe('Solo puedes adjuntar un máximo de 5 imágenes.')
    // The attribute is absent, not 'false', when nothing is dragged over the form.
    expect(screen.getByRole('dialog').querySelector('form')?.dataset.dragging).toBeUndefined()

    // Removing a photo takes the tiles from 5 to 4 and also clears the alert about the limit,
    // which no longer holds.
    await view.user.click(screen.getByRole('button', { name: 'Eliminar foto 1' }))
    expect(tiles()).toHaveLength(4)
    expect(screen.queryByRole('alert')).toBeNull()
    // Closing with photos still attached is the other way out: unmounting must release the local
    // files as well.
    view.view.unmount()
    expect(view.files.held.size).toBe(0)
  })

  it('adds the good photos of a batch, compresses the large ones and says what was skipped', async () => {
    const view = renderSheet()
    // 2_097_153 is 2 × 1024 × 1024 + 1. The compressor is expected to receive this very file.
    const large = image('grande.jpg', 2_097_153, 'image/jpeg')
    await view.user.upload(chooser(), [image('ok.png'), image('doc.pdf', 10, 'application/pdf'), large])
    // Two of the three remain: the PNG and the compressed JPEG. The PDF is refused without costing
    // the others their place.
    expect(tiles()).toHaveLength(2)
    expect(view.services.compressImage).toHaveBeenCalledWith(large)
    expect(screen.getByRole('alert').textContent).toBe(
      'Solo se permiten imágenes en formato JPG, PNG o WEBP.',
    )
  })

  it('drops the whole batch when a photo cannot be compressed', async () => {
    // The compressor rejects with an empty message, so the alert cannot be taken from the error
    // and has to be the sheet's own text.
    const view = renderSheet({}, { compressImage: vi.fn(async () => Promise.reject(new Error(''))) })
    await view.user.upload(chooser(), [image('ok.png'), image('grande.jpg', 2_097_153, 'image/jpeg')])
    // Unlike a file of the wrong type, a failed compression also discards the good photo of the
    // same batch, and nothing may stay held for it.
    expect(tiles()).toHaveLength(0)
    expect(screen.getByRole('alert').textContent).toBe('No se pudo procesar la imagen seleccionada.')
    expect(view.files.held.size).toBe(0)
  })

  // Each row holds the case's name, the price, the WhatsApp number and the one alert expected. The
  // rows keep the other field valid, so the message can come from one rule only: '4.999' has three
  // decimals, and 022345678 neither starts with 09 nor has 10 digits.
  it.each([
    ['no price', '', '0991234567', 'Por favor completa todos los campos obligatorios.'],
    ['a negative price', '-1', '0991234567', 'Por favor, ingresa un precio válido (mayor o igual a 0).'],
    [
      'a price in tenths of cents',
      '4.999',
      '0991234567',
      'El precio admite como máximo dos decimales (por ejemplo 12.50).',
    ],
    [
      'a landline',
      '3',
      '022345678',
      'Por favor ingresa un número de WhatsApp celular válido para Ecuador (10 dígitos iniciando con 09 o con prefijo +593).',
    ],
  ])('alerts for %s and sends nothing', async (_case, price, whatsapp, message) => {
    const view = renderSheet()
    // A photo is attached on purpose: without one, `uploadImage` would go uncalled anyway and the
    // check below would show nothing about the order of validation and upload.
    await view.user.upload(chooser(), [image()])
    await fillListing(view.user, price, whatsapp)
    await view.user.click(screen.getByRole('button', { name: 'Publicar Producto' }))
    expect(view.alerts()).toEqual([message])
    expect(view.services.uploadImage).not.toHaveBeenCalled()
    expect(view.services.products.insertProduct).not.toHaveBeenCalled()
  })

  it('alerts offline before uploading anything', async () => {
    // The third argument makes the fake platform report no connection; the entries themselves are
    // valid, so the alert comes from the connection check.
    const view = renderSheet({}, {}, false)
    await fillListing(view.user)
    await view.user.click(screen.getByRole('button', { name: 'Publicar Producto' }))
    await waitFor(() =>
      expect(view.alerts()).toEqual(['Error de conexión: revisa tu señal de internet e intenta de nuevo']),
    )
    expect(view.services.products.insertProduct).not.toHaveBeenCalled()
  })

  it('keeps the entries after a failed upload or insert, and does not send an arrived photo again', async () => {
    // Counts upload calls across all attempts to publish, so that exactly the second one fails:
    // 'dos.png' on the first click.
    let attempt = 0
    const uploadImage = vi.fn(async (file: File) => {
      attempt += 1
      if (attempt === 2) throw new Error('Error en el almacenamiento de imagen (HTTP 403)')
      return `https://cdn.test/posts/${file.name}`
    })
    // The first insert answers with a failure as a value, not by throwing; later ones echo the
    // product with an id. Together with the upload this gives three clicks: upload fails, insert
    // fails, success.
    const insertProduct = vi
      .fn()
      .mockResolvedValueOnce(failed({ message: 'Fallo del servidor' }))
      .mockImplementation(async (product) => ({ data: { ...product, id: 'p-9' }, error: null }))
    const view = renderSheet(
      { onPromoteCreatedProduct: undefined },
      { uploadImage, products: { insertProduct, updateProduct: vi.fn() } },
    )
    await view.user.upload(chooser(), [image('uno.png'), image('dos.png')])
    await fillListing(view.user)
    const publish = screen.getByRole('button', { name: 'Publicar Producto' })

    await view.user.click(publish)
    // The upload error stops the attempt before the insert, so no listing is stored with part of
    // its photos.
    await waitFor(() => expect(view.alerts()).toEqual(['Error en el almacenamiento de imagen (HTTP 403)']))
    expect(insertProduct).not.toHaveBeenCalled()
    await view.user.click(publish)
    await waitFor(() => expect(view.alerts()).toHaveLength(2))
    expect(view.alerts()[1]).toBe('Fallo del servidor')
    // The raw text is still in the field, blanks included: trimming concerns what is sent, not
    // what the seller sees.
    expect((field('Título del producto o servicio:') as HTMLInputElement).value).toBe(
      '  Bata blanca talla M ',
    )
    expect(tiles()).toHaveLength(2)

    await view.user.click(publish)
    await waitFor(() => expect(view.onClose).toHaveBeenCalled())
    // The first click sends 'uno' and fails on 'dos', the second sends just 'dos', the third sends
    // none because both have arrived. That makes three calls instead of the six that resending
    // everything would cost.
    expect(uploadImage.mock.calls.map(([file]) => file.name)).toEqual(['uno.png', 'dos.png', 'dos.png'])
  })

  it('fails with the sign-in text when there is no student at all', async () => {
    // Both sources have to be empty: the app remembers nobody and the session lookup finds nobody.
    const view = renderSheet(
      { currentUser: null },
      { findUser: vi.fn(async () => ({ data: null, error: null })) },
    )
    await fillListing(view.user)
    await view.user.click(screen.getByRole('button', { name: 'Publicar Producto' }))
    await waitFor(() => expect(view.alerts()).toEqual(['Usuario no autenticado']))
  })

  it('advises a seller who is not verified with 3 active products, who may still publish', async () => {
    // Both halves of the standing are given, so the sheet uses them without asking the backend.
    // Three active products already bring up the notice.
    const view = renderSheet({ activeProductCount: 3, isVerifiedSeller: false })
    const notice = screen.getByRole('note')
    expect(notice.textContent).toContain(
      'Tienes 3 artículos activos (límite gratuito recomendado: 3). Puedes marcar los vendidos o activar Tienda Verificada Quelvar para publicar hasta 20.',
    )
    // The notice is advice and must not block: publishing goes through with it on display.
    await fillListing(view.user)
    await view.user.click(screen.getByRole('button', { name: 'Publicar Producto' }))
    await screen.findByRole('heading', { name: 'Tu artículo ya está publicado' })

    // The test renders three sheets in turn, and each must go before the next, or the role queries
    // would match more than one.
    view.view.unmount()
    // Opened without the standing, the sheet asks the backend for it.
    const again = renderSheet(
      {},
      { sellerStanding: vi.fn(async () => ({ activeProductCount: 4, isVerifiedSeller: false })) },
    )
    expect((await screen.findByRole('note')).textContent).toContain('Tienes 4 artículos activos')
    expect(again.services.sellerStanding).toHaveBeenCalledWith(SELLER.id)
    // Leads out of the sheet: it must close and also ask the opener for the plan.
    await again.user.click(screen.getByRole('button', { name: 'Ver plan Tienda Verificada ($5/mes)' }))
    expect(again.onClose).toHaveBeenCalled()
    expect(again.onOpenVerifiedPlan).toHaveBeenCalled()
    again.view.unmount()
    // Nine products are well over the 3 of the notice, but a verified seller gets none.
    const verified = renderSheet(
      {},
      { sellerStanding: vi.fn(async () => ({ activeProductCount: 9, isVerifiedSeller: true })) },
    )
    await waitFor(() => expect(verified.services.sellerStanding).toHaveBeenCalled())
    expect(screen.queryByRole('note')).toBeNull()
  })

  it('starts at the student’s faculty once the faculties arrive after opening', async () => {
    const view = renderSheet({ faculties: [], userFaculty: null })
    const faculty = field('Facultad de Entrega:') as HTMLSelectElement
    expect(faculty.value).toBe('')
    // Same providers and same component in the same places, so React keeps the sheet's state and
    // updates its props. That is the point: the faculty has to change in a form that is already
    // open.
    view.view.rerender(
      <PlatformProvider platform={view.platform}>
        <SellingServicesProvider services={view.services}>
          <SellProductSheet
            currentUser={SELLER}
            faculties={[ARTES, MED]}
            userFaculty={MED}
            onClose={view.onClose}
          />
        </SellingServicesProvider>
      </PlatformProvider>,
    )
    await waitFor(() => expect(faculty.value).toBe(MED.id))
    // The empty option is offered only while no faculty is set, so it goes away with the new
    // value.
    expect(screen.queryByRole('option', { name: 'Sin facultad' })).toBeNull()
  })

  it('edits an own listing: its values and photos to start, the kept and new photos in order', async () => {
    // The listing's faculty is ARTES while the student's own is MED, so a wrong preset would show.
    const product = productRow('p-7', {
      seller_id: SELLER.id,
      title: 'Calculadora',
      price: 20,
      category: 'Electrónica y Calculadoras',
      faculty_id: ARTES.id,
      image_url: 'https://cdn.test/posts/a.webp',
      image_urls: ['https://cdn.test/posts/a.webp', 'https://cdn.test/posts/b.webp'],
    })
    // Five active products would bring up the notice on a new listing; an edit adds none, so it
    // must stay away.
    const view = renderSheet({ product, activeProductCount: 5 })
    const sheet = screen.getByRole('dialog', { name: 'Editar artículo' })
    expect(within(sheet).queryByRole('note')).toBeNull()
    expect((field('Facultad de Entrega:') as HTMLSelectElement).value).toBe(ARTES.id)
    expect(tiles().map((tile) => tile.getAttribute('src'))).toEqual(product.image_urls)

    // Removing a.webp makes b.webp the first photo and thereby the new cover; the uploaded one
    // goes behind it.
    await view.user.click(screen.getByRole('button', { name: 'Eliminar foto 1' }))
    await view.user.upload(chooser(), [image('nueva.png')])
    await view.user.clear(field('Precio ($ USD):'))
    await view.user.type(field('Precio ($ USD):'), '15')
    await view.user.click(screen.getByRole('button', { name: 'Guardar cambios' }))

    await waitFor(() => expect(view.onClose).toHaveBeenCalled())
    // An edit sends all the editable fields, not just the changed price and photos. The seller and
    // the status are not among them, so saving leaves both alone.
    expect(view.services.products.updateProduct).toHaveBeenCalledWith('p-7', {
      title: 'Calculadora',
      description: null,
      price: 15,
      category: 'Electrónica y Calculadoras',
      faculty_id: ARTES.id,
      whatsapp_number: '593991234567',
      image_url: 'https://cdn.test/posts/b.webp',
      image_urls: ['https://cdn.test/posts/b.webp', 'https://cdn.test/posts/1-nueva.png'],
    })
    expect(view.onProductUpdated).toHaveBeenCalledWith(expect.objectContaining({ id: 'p-7', price: 15 }))
    // One change, of the kind 'updated': an edit must not also be announced as a new listing.
    expect(changes.map((change) => change.kind)).toEqual(['updated'])
    expect(view.services.products.insertProduct).not.toHaveBeenCalled()
  })
})
