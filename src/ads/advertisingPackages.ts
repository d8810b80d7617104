/** The advertising packages offered in the advertise sheet, in the order shown. */
export interface AdvertisingPackage {
  /**
   * Names the package in code, so it has to stay unique in the list.
   */
  id: string
  name: string
  placementLabel: string
  /**
   * The length is also written into the id, as in '30 días' and combo_30d, so a new length
   * concerns both.
   */
  durationLabel: string
  /**
   * Display text with its currency sign and "Desde", not an amount to calculate with.
   */
  priceLabel: string
  description: string
}

/**
 * The readonly type stops pushing and sorting at compile time, but does not freeze the array at
 * run time.
 */
export const advertisingPackages: readonly AdvertisingPackage[] = [
  {
    id: 'feed_7d',
    name: 'Post Patrocinado en Feed',
    placementLabel: 'Para vos ve + Facultades',
    durationLabel: '7 días',
    priceLabel: 'Desde $8.00',
    description: 'Tu negocio aparece integrado entre confesiones con botón directo a WhatsApp o web.',
  },
  {
    id: 'market_7d',
    name: 'Banner Superior Marketplace',
    placementLabel: 'Cabecera La Mareola Quelvar',
    durationLabel: '7 días',
    priceLabel: 'Desde $6.00',
    description: 'Visibilidad inmediata para papelerías, copisterías, tecnología, cursos y locales.',
  },
  {
    id: 'combo_30d',
    name: 'Sponsor Mensual Campus',
    placementLabel: 'Feed + Lateral PC + Marketplace',
    durationLabel: '30 días',
    priceLabel: 'Desde $25.00',
    description: 'Máxima presencia continua en todo el sitio y reporte semanal de vistas y clics.',
  },
]
