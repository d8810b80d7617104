/** The selling sheets on a fake platform with fake uploads and fake backend writes, steered by the test. */
import userEvent from '@testing-library/user-event'
import { vi } from 'vitest'
import type { CreatedProduct, NewProduct, ProductFields } from '../../backend/productWrites'
import type { Faculty } from '../../backend/records'
import { ok } from '../../backend/result'
import type { PaymentSettings } from '../../config'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import { FakeLocalFiles } from '../../platform/fake/media/files'
import { productRow } from '../marketplace.testing'
import { defaultSellingServices, type SellingServices } from './SellingServices'

export const ARTES: Faculty = { id: 'f-artes', name: 'Facultad de Artes', code: 'ARTES' }
export const MED: Faculty = { id: 'f-med', name: 'Facultad de Medicina', code: 'MED' }
export const SELLER = { id: 'u-vendedora', email: 'vendedora@quelvar.edu.ec' }

/**
 * Account numbers and the holder's id are strings, because "0012345678" would lose its leading
 * zeros as a number.
 */
export const PAYMENTS: PaymentSettings = {
  holderName: 'María Titular',
  holderId: '1712345678',
  deunaHolderLabel: 'Maria T.',
  deunaQrImage: '/deuna-qr.png',
  accounts: [
    {
      id: 'pichincha',
      bankName: 'Banco Pichincha',
      accountType: 'Cuenta de Ahorros',
      accountNumber: '2201234567',
    },
    {
      id: 'guayaquil',
      bankName: 'Banco Guayaquil',
      accountType: 'Cuenta de Ahorros',
      accountNumber: '0012345678',
    },
  ],
}

/**
 * The zero-filled content really has the given length, so the size rules see a true file.size:
 * 2_097_153 bytes is one over 2 MB and is judged "compress".
 */
export const image = (name = 'foto.png', size = 1000, type = 'image/png') =>
  new File([new Uint8Array(size)], name, { type })

/**
 * Keeps only the fields of a created row. The default id is the same on each call, so two inserts
 * in one test share it unless an id is passed.
 */
export function createdOf(product: NewProduct, id = 'p-nuevo'): CreatedProduct {
  return {
    id,
    title: product.title,
    price: product.price,
    image_url: product.image_url,
    image_urls: product.image_urls,
  }
}

/** Fake services over a fake platform; every backend write and upload is a spy. */
export function sellingSetup(overrides: Partial<SellingServices> = {}, online = true) {
  const platform: FakePlatform = createFakePlatform({ online })
  const files = new FakeLocalFiles()
  let uploads = 0
  // Overrides are spread last and replace whole entries: passing products drops both of its spies,
  // not just one.
  const services: SellingServices = {
    ...defaultSellingServices(platform),
    products: {
      insertProduct: vi.fn(async (product: NewProduct) => ok(createdOf(product))),
      updateProduct: vi.fn(async (id: string, fields: ProductFields) => ok(productRow(id, fields))),
    },
    requests: { submitPromotionRequest: vi.fn(async () => ok(null)) },
    findUser: vi.fn(async (known) => ok(known ?? SELLER)) as SellingServices['findUser'],
    uploadImage: vi.fn(async (file: File, folder: string) => {
      // The count belongs to one setup and goes into the address, so it shows the upload order and
      // keeps files of the same name apart: the second "foto.png" sent to "posts" ends in
      // "posts/2-foto.png".
      uploads += 1
      return `https://cdn.test/${folder}/${uploads}-${file.name}`
    }),
    compressImage: vi.fn(
      async () => new File([new Uint8Array(100)], 'comprimida.webp', { type: 'image/webp' }),
    ),
    files,
    settings: { adminWhatsApp: '0987654321', paymentSettings: PAYMENTS },
    sellerStanding: vi.fn(async () => ({ activeProductCount: 0, isVerifiedSeller: false })),
    ...overrides,
  }
  // user-event would otherwise drop files that don't match the input's accept list, and a PDF
  // would never reach the sheet's own check.
  const user = userEvent.setup({ applyAccept: false })
  return { platform, files, services, user }
}
