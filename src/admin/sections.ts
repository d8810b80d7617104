/** The panel's sections, in the order of their buttons. */
export const ADMIN_SECTIONS = [
  { id: 'reports', label: 'Reportes' },
  { id: 'requests', label: 'Pagos' },
  { id: 'marketplace', label: 'Destacados' },
  { id: 'ads', label: 'Anuncios y Tiendas' },
  { id: 'announcements', label: 'Comunicados' },
] as const

export type AdminSection = (typeof ADMIN_SECTIONS)[number]['id']

export const DEFAULT_SECTION: AdminSection = 'reports'

/** What an administration change took off the walls, so the shell can drop it before any reload. */
export interface ContentChange {
  removedPostId?: string
}
