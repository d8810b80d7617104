/** The compose sheet's limits and every sentence it shows or refuses with. */

export const MAX_POST_LENGTH = 1200
/** The counter turns amber from here. */
export const POST_LENGTH_WARNING = 1100
/**
 * The photo badge and the photos button's count take their "/4" from here, but photosTitle and
 * refusals.tooManyPhotos spell the 4 out, so a new limit has to be written there too.
 */
export const MAX_PHOTOS = 4
/**
 * Also decides which fields pollOption marks as required. The 2 is written out in pollHeading and
 * refusals.tooFewOptions, which must change with it.
 */
export const MIN_POLL_OPTIONS = 2
/**
 * addOption shows it as the total; pollHeading and optionsFull carry the same 4 as plain text.
 */
export const MAX_POLL_OPTIONS = 4
export const MAX_POLL_OPTION_LENGTH = 70
export const PAUSE_SECONDS = 60

/** Poll durations offered, in hours; 0 is no limit. */
export const POLL_DURATIONS: readonly { hours: number; label: string }[] = [
  { hours: 24, label: '24 horas' },
  { hours: 72, label: '3 días' },
  { hours: 168, label: '7 días' },
  { hours: 0, label: 'Sin límite' },
]
/**
 * The poll editor starts from this value. Keep it equal to the hours of one POLL_DURATIONS entry
 * (now the first, "24 horas"), so the starting duration is one of those offered.
 */
export const DEFAULT_POLL_HOURS = 24

/**
 * An accept list only steers the browser's file picker, and a dropped file does not go through the
 * picker, so picked files still need their own check. refusals.wrongImageType names the same
 * formats.
 */
export const PHOTO_ACCEPT = 'image/png, image/jpeg, image/jpg, image/webp'
/**
 * Lists file extensions beside the MIME types because some systems report no type, or another one,
 * for a video file; .m4v has no MIME type of its own in this list.
 */
export const VIDEO_ACCEPT = 'video/mp4,video/quicktime,video/webm,.mp4,.mov,.m4v,.webm'

/**
 * Sentences that carry a value are functions, so the wording stays here and callers pass only the
 * value. "as const" keeps the entries read-only and typed by their exact text.
 */
export const texts = {
  title: 'Publicar Confesión o Duda',
  anonymousSubtitle: 'Tu identidad está 100% protegida',
  namedSubtitle: 'Publicación con nombre de perfil visible',
  close: 'Cerrar',
  // usePublish refuses with this only while the seconds left are above 0, so "0 segundos" does not
  // come up there. With 45 it reads "Podrás publicar otra confesión en 45 segundos."
  pause: (seconds: number) => `Podrás publicar otra confesión en ${seconds} segundos.`,
  adminHeading: 'Facultad de destino (Panel de Administrador)',
  adminBadge: 'Admin',
  adminGeneral: '🌐 Todas / Campus General',
  adminFaculty: (code: string, name: string) => `🎓 ${code} - ${name}`,
  adminHint: 'Como administrador puedes publicar en cualquier facultad o en el campus general.',
  studentHeading: '¿Dónde deseas publicar?',
  campusChoice: 'Campus General',
  campusChoiceDetail: 'Toda la Quelvar',
  facultyChoice: 'Mi Facultad',
  campusHint: 'Visible para toda la universidad en el muro de Campus General.',
  facultyHint: (name: string) => `Visible principalmente para los estudiantes de ${name}.`,
  publishingIn: 'Publicando en: ',
  campusName: 'Campus General Quelvar',
  anonymousSwitch: 'Publicar en anónimo',
  anonymousOn: 'Tu identidad estará oculta tras un alias quelvarino',
  anonymousOff: (name: string) => `Se mostrará tu nombre en el muro (${name})`,
  verifiedProfile: 'Perfil verificado',
  contentLabel: 'Contenido de la publicación',
  adminPlaceholder: 'Escribe como administrador para los estudiantes...',
  facultyPlaceholder: (shortName: string) => `Escribe tu duda o confesión para ${shortName}...`,
  campusPlaceholder: 'Escribe tu duda o confesión para toda la Quelvar...',
  maxLength: 'Máximo 1200 caracteres',
  // The limit comes from MAX_POST_LENGTH, so 1150 gives "1150/1200"; maxLength above it has the
  // number typed in and needs editing by hand.
  counter: (length: number) => `${length}/${MAX_POST_LENGTH}`,
  defamationWarning:
    'Aviso de convivencia: Evita mencionar nombres de terceros o realizar acusaciones directas. Corvela es un espacio estudiantil de respeto y el contenido difamatorio será removido.',
  pollHeading: 'Opciones de la encuesta (2 a 4)',
  removePoll: 'Quitar encuesta',
  // The position counts from 1. Positions 1 and 2 get "(obligatoria)" and 3 gives plain "Opción
  // 3"; passing an index that starts at 0 would mark three fields as required.
  pollOption: (position: number) =>
    `Opción ${position}${position <= MIN_POLL_OPTIONS ? ' (obligatoria)' : ''}`,
  removeOption: 'Eliminar opción',
  addOption: (count: number) => `Añadir opción (${count}/${MAX_POLL_OPTIONS})`,
  optionsFull: 'Máximo 4 opciones alcanzado',
  duration: 'Duración:',
  // The second number is the limit and not how many photos are attached: the second of two photos
  // reads "2/4".
  photoBadge: (position: number) => `${position}/${MAX_PHOTOS}`,
  removePhoto: 'Quitar foto',
  addPhoto: 'Agregar',
  addPhotoTitle: 'Agregar otra foto desde galería',
  analysingVideo: 'Analizando duración y preparando video...',
  // Expects a duration already formatted as text: "0:12" gives "0:12 / 0:30 máx.". The 30-second
  // limit is also written out in videoBadge, videoTitle and refusals.photosAndVideo.
  videoDuration: (duration: string) => `${duration} / 0:30 máx.`,
  removeVideo: 'Quitar video',
  networkErrorTitle: 'Sin conexión estable',
  errorTitle: 'Aviso al publicar',
  consent:
    'Al publicar o subir fotos/videos, confirmas que no vulneras la privacidad de terceros y aceptas los Términos de Uso de Corvela. El contenido difamatorio o no autorizado será eliminado de inmediato.',
  photos: 'Fotos',
  photosCount: (count: number) => `Fotos (${count}/${MAX_PHOTOS})`,
  photosTitleWithVideo: 'Quita el video para adjuntar fotos',
  photosTitle: 'Adjuntar hasta 4 fotos',
  video: 'Video',
  videoBadge: '30s',
  videoTitleWithPhotos: 'Quita las fotos para adjuntar un video corto',
  videoTitle: 'Subir video corto de hasta 30 segundos',
  poll: 'Encuesta',
  publish: 'Publicar',
  wait: (seconds: number) => `Espera ${seconds}s`,
  uploadingPhotos: 'Subiendo fotos...',
  dropHint: 'Suelta las fotos para adjuntarlas',
  smallAudienceWarning:
    'En esta facultad hay pocos estudiantes registrados: tu anonimato es más fácil de adivinar.',
  publishAnyway: 'Publicar igual',
  publishOnCampus: 'Publicar en Campus General',
} as const

/**
 * Some of these are fallbacks: imageFailed and videoFailed show only when the failure brings no
 * message of its own, and publishFailed is handed to friendlyErrorMessage. noSession is thrown as
 * an Error by publishPost, so it reaches the sheet through that same call.
 */
export const refusals = {
  videoAlreadyAttached: 'Ya adjuntaste un video corto. Quítalo primero si prefieres subir fotos.',
  tooManyPhotos: 'Solo puedes adjuntar un máximo de 4 imágenes por publicación.',
  wrongImageType: 'Solo se permiten imágenes en formato PNG, JPEG o WebP.',
  imageTooLarge: (name: string) =>
    `La imagen "${name}" supera el máximo permitido de 25 MB incluso para compresión.`,
  imageFailed: 'No se pudo procesar la imagen seleccionada.',
  photosAndVideo: 'Puedes adjuntar fotos o un video corto (máx. 30s), pero no ambos en la misma publicación.',
  videoFailed: 'No se pudo procesar el video seleccionado.',
  bannedOptions: 'Las opciones de la encuesta contienen palabras no permitidas.',
  tooFewOptions: 'Debes ingresar al menos 2 opciones para publicar la encuesta.',
  noSession: 'Tu sesión ha expirado o no está activa. Por favor, vuelve a iniciar sesión.',
  publishFailed: 'Error al publicar tu confesión. Inténtalo nuevamente.',
} as const

/**
 * Each text replaces the one before it, and null clears the line. While publishing, usePublish
 * sets the first text by what the draft holds, then publishPost reports each upload and finally
 * publishingPost.
 */
export const progress = {
  optimizing: 'Optimizando imagen...',
  checkingVideo: 'Verificando duración del video...',
  preparingVideo: 'Preparando video...',
  processingImages: 'Procesando imágenes...',
  publishing: 'Publicando...',
  // The position counts from 1, so uploadPhotos passes index + 1. The second of three gives
  // "Subiendo foto 2 de 3..."; a single photo leaves the numbers out.
  uploadingPhoto: (position: number, count: number) =>
    count > 1 ? `Subiendo foto ${position} de ${count}...` : 'Subiendo foto...',
  uploadingPoster: 'Subiendo portada del video...',
  // Shown with 0 before the upload starts, then with each percentage onProgress hands over. The
  // number is printed as given, without rounding.
  uploadingVideo: (percent: number) => `Subiendo video... ${percent}%`,
  publishingPost: 'Publicando confesión...',
} as const
