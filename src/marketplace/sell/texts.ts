/** The sell sheet's limits and every sentence it shows or refuses with. */

export const maxProductPhotos = 5
/**
 * Reaching the free number brings the upgrade advice from limitNotice, while judgeListing does not
 * look at the count. The verified number fills in that sentence.
 */
export const productLimits = { freeActiveProducts: 3, verifiedActiveProducts: 20 } as const
export const MAX_TITLE_LENGTH = 120
export const MAX_DESCRIPTION_LENGTH = 3000
/** The backend keeps prices up to this; above it a listing could not be stored. */
export const MAX_PRICE = 1_000_000
/**
 * Counts typed characters, not digits: "+593 99 123 4567" takes 16 characters for 12 digits, so a
 * limit of 12 would cut a valid number short.
 */
export const MAX_WHATSAPP_LENGTH = 20
/**
 * As an accept list this only guides the file picker, which can still return other files, so
 * judgeProductPhoto checks each one again.
 */
export const PHOTO_ACCEPT = 'image/png, image/jpeg, image/jpg, image/webp, .png, .jpg, .jpeg, .webp'

/**
 * Entries without parameters are built when the module loads, so the limits they quote must be
 * declared above. The plan and promotion prices are typed into the sentences and follow no
 * constant.
 */
export const sellTexts = {
  title: 'Vender en Marketplace',
  editTitle: 'Editar artículo',
  close: 'Cerrar',
  // The wording is plural throughout, which fits because limitNotice asks for it only from 3
  // active products on.
  limitNotice: (count: number) =>
    `Tienes ${count} artículos activos (límite gratuito recomendado: ${productLimits.freeActiveProducts}). Puedes marcar los vendidos o activar Tienda Verificada Quelvar para publicar hasta ${productLimits.verifiedActiveProducts}.`,
  verifiedPlan: 'Ver plan Tienda Verificada ($5/mes)',
  photosHeading: (chosen: number) => `Fotos del artículo (${chosen}/${maxProductPhotos}):`,
  photosLimit: `Hasta ${maxProductPhotos} fotos`,
  removePhoto: 'Eliminar foto',
  mainPhoto: 'Principal',
  // Positions count from one. photoBadge gives the first photo its own word, so the positions it
  // passes start at 2: index 1 reads "2/5".
  photoPosition: (position: number) => `${position}/${maxProductPhotos}`,
  addPhoto: 'Agregar foto',
  addPhotoHint: 'Agregar foto desde galería',
  choosePhotos: 'Elegir fotos del artículo',
  photoAlt: (position: number) => `Foto ${position} del artículo`,
  titleLabel: 'Título del producto o servicio:',
  titlePlaceholder: 'Ej. Bata blanca laboratorio talla M, Libro Anatomía...',
  priceLabel: 'Precio ($ USD):',
  categoryLabel: 'Categoría:',
  facultyLabel: 'Facultad de Entrega:',
  facultyOption: (code: string, name: string) => `${code} - ${name}`,
  noFaculty: 'Sin facultad',
  whatsappLabel: 'WhatsApp de contacto:',
  descriptionLabel: 'Descripción / Estado del artículo:',
  descriptionPlaceholder: 'Indica si es nuevo, detalles de uso o puntos de encuentro...',
  safetyHeading: 'Aviso de Seguridad:',
  safety:
    ' Acuerda entregas y pagos presenciales en zonas concurridas del campus universitario. Corvela no intermedia transferencias ni envíos.',
  cancel: 'Cancelar',
  publish: 'Publicar Producto',
  uploading: 'Subiendo a R2...',
  save: 'Guardar cambios',
  saving: 'Guardando...',
  publishedTitle: 'Tu artículo ya está publicado',
  publishedLine:
    'Quieres aparecer en primer lugar con marco dorado y vender más rápido? Puedes destacarlo ahora mismo desde $0.75.',
  promoteNow: 'Destacar publicación ahora (desde $0.75)',
  justView: 'Solo ver en Marketplace',
}

/**
 * Price refusals must stay strings: readPrice returns either a number or one of these, and
 * judgeListing tells them apart by type. The maximum in priceTooHigh is typed out, so it has to be
 * changed along with MAX_PRICE.
 */
export const sellRefusals = {
  photosFull: `Solo puedes adjuntar un máximo de ${maxProductPhotos} imágenes.`,
  // Expects at least 1, since planPhotoBatch answers with photosFull when no place is free. The
  // "s" is added from 2 on: "3 fotos", but "1 foto".
  firstPhotosOnly: (kept: number) =>
    `Solo se agregaron las primeras ${kept} foto${kept > 1 ? 's' : ''} (límite de ${maxProductPhotos}).`,
  photoType: 'Solo se permiten imágenes en formato JPG, PNG o WEBP.',
  // The 25 MB is plain text and must be kept equal to MAX_IMAGE_BYTES_FOR_COMPRESSION, which
  // decides when this is shown.
  photoTooLarge: (name: string) =>
    `La imagen "${name}" supera el máximo permitido de 25 MB incluso para compresión.`,
  photoFailed: 'No se pudo procesar la imagen seleccionada.',
  missingFields: 'Por favor completa todos los campos obligatorios.',
  invalidPrice: 'Por favor, ingresa un precio válido (mayor o igual a 0).',
  priceCents: 'El precio admite como máximo dos decimales (por ejemplo 12.50).',
  priceTooHigh: 'El precio no puede superar $1000000.00.',
  invalidWhatsApp:
    'Por favor ingresa un número de WhatsApp celular válido para Ecuador (10 dígitos iniciando con 09 o con prefijo +593).',
  signedOut: 'Usuario no autenticado',
  publishFailed: 'Error al publicar el producto. Inténtalo nuevamente.',
  saveFailed: 'No se pudieron guardar los cambios. Inténtalo nuevamente.',
}
