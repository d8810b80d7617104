/** Every sentence the media pipeline hands the student, and the ones the whole app shares. */

export const connectionErrorMessage = 'Error de conexión: revisa tu señal de internet e intenta de nuevo'
export const unexpectedErrorMessage = 'Ocurrió un error inesperado. Inténtalo nuevamente.'
export const postingTooFastMessage =
  '⏳ Estás publicando demasiado rápido. Por favor, espera un momento antes de volver a intentar.'
export const signInNeededMessage = 'Debes iniciar sesión para realizar esta acción.'

/**
 * The 5 MB is part of the text, so a change to the size limit has to be repeated here.
 */
export const imageNotCompressibleMessage =
  'No se pudo comprimir la imagen por debajo de 5 MB. Intenta con otra fotografía.'

export const unsupportedVideoMessage = 'Formato de video no compatible. Usa archivos MP4, MOV o WEBM.'
/**
 * `size` goes in as given, so the caller formats it and adds the unit. The 60 MB is fixed text and
 * has to be kept in step with the limit in force.
 */
export const videoTooLargeMessage = (size: string) =>
  `El video pesa ${size} y supera el máximo permitido de 60 MB.`
export const videoDurationUnreadableMessage =
  'No se pudo leer la duración del video seleccionado. Prueba con otro archivo MP4.'
/**
 * The number is inserted without rounding: 42 reads "dura 42 segundos", while 42.7 would show its
 * decimal. The 30 seconds are fixed text.
 */
export const videoTooLongMessage = (seconds: number) =>
  `El video dura ${seconds} segundos. El máximo permitido en Corvela es de 30 segundos.`
export const videoProbeTimeoutMessage =
  'Tiempo de espera agotado analizando el video. Intenta con un archivo MP4 más ligero.'
export const videoUnreadableMessage =
  'El archivo de video está dañado o tiene un formato incompatible con el dispositivo.'

export const signedUrlRefusedMessage = 'Error al autorizar subida a R2'
export const signedUrlMissingMessage = 'No se recibió la URL autorizada para la subida'
export const publicUrlMissingMessage =
  'No se pudo obtener la dirección del archivo subido. Inténtalo de nuevo.'
/**
 * A status of 403 ends the sentence with "(HTTP 403)".
 */
export const imagePutRefusedMessage = (status: number) =>
  `Error en el almacenamiento de imagen (HTTP ${status})`
export const videoPutRefusedMessage = (status: number) =>
  `Error en el almacenamiento multimedia (HTTP ${status})`
/**
 * Worded in English, as Firefox words a failed fetch, unlike the Spanish sentences around it.
 */
export const videoPutNetworkMessage = 'NetworkError when attempting to fetch resource.'
export const videoPutTimeoutMessage = 'Tiempo de espera agotado al subir el archivo. Verifica tu conexión.'
