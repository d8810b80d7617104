/** The marketplace's fixed lists: the product categories in the order they are offered. */

export const productCategories = [
  'Libros y Copias',
  'Batas y Uniformes',
  'Electrónica y Calculadoras',
  'Materiales y Maquetas',
  'Tutorías y Servicios',
  'Otros artículos',
] as const

export type ProductCategory = (typeof productCategories)[number]

/** The category filter's first chip: every category. */
export const ALL_CATEGORIES = 'Todas'

/** The faculty filter's value for every faculty. */
export const ALL_FACULTIES = 'ALL'

/** Rows read per page of the marketplace. */
export const marketplacePageSize = 30
