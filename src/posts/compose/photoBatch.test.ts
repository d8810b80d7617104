/*
 * Runs batches of picked files against a draft's state and compares the whole verdict, message
 * included. The real media predicates are used, so the accepted types are tested along with the
 * order of the checks.
 */
import { describe, expect, it } from 'vitest'
import { isAcceptedImage, isVideoFile } from '../../media'
import { judgePhotoBatch, type PickedFile } from './photoBatch'

const rules = { isAcceptedImage, isVideoFile }
const png = (name = 'a.png', size = 1000): PickedFile => ({ name, type: 'image/png', size })
const clip: PickedFile = { name: 'clip.mov', type: 'video/quicktime', size: 5000 }
const none = { photoCount: 0, hasVideo: false }

describe('a batch of picked photos', () => {
  // A lone video is accepted even over attached photos, but beside a photo it is just a wrong
  // type. Three photos over two make 5, above the 4 allowed, and the whole batch is refused. The
  // size limit is inclusive: 26,214,400 bytes (25 × 1024 × 1024) pass and one more does not. With
  // two oversized files the message names the first, "enorme.png".
  it.each([
    ['nothing picked', [], none, { kind: 'nothing' }],
    ['one video', [clip], none, { kind: 'video' }],
    ['one video over attached photos', [clip], { photoCount: 2, hasVideo: false }, { kind: 'video' }],
    ['four photos', [png(), png(), png(), png()], none, { kind: 'photos' }],
    [
      'photos over a video',
      [png()],
      { photoCount: 0, hasVideo: true },
      { kind: 'refused', message: 'Ya adjuntaste un video corto. Quítalo primero si prefieres subir fotos.' },
    ],
    [
      'five photos',
      [png(), png(), png(), png(), png()],
      none,
      { kind: 'refused', message: 'Solo puedes adjuntar un máximo de 4 imágenes por publicación.' },
    ],
    [
      'three photos over two',
      [png(), png(), png()],
      { photoCount: 2, hasVideo: false },
      { kind: 'refused', message: 'Solo puedes adjuntar un máximo de 4 imágenes por publicación.' },
    ],
    [
      'a GIF among photos',
      [png(), { name: 'risa.gif', type: 'image/gif', size: 10 }],
      none,
      { kind: 'refused', message: 'Solo se permiten imágenes en formato PNG, JPEG o WebP.' },
    ],
    [
      'a video among photos',
      [png(), clip],
      none,
      { kind: 'refused', message: 'Solo se permiten imágenes en formato PNG, JPEG o WebP.' },
    ],
    [
      'a photo above 25 MB',
      [png('ok.png'), png('enorme.png', 26_214_401), png('otra.png', 30_000_000)],
      none,
      {
        kind: 'refused',
        message: 'La imagen "enorme.png" supera el máximo permitido de 25 MB incluso para compresión.',
      },
    ],
    ['a photo of exactly 25 MB', [png('justo.png', 26_214_400)], none, { kind: 'photos' }],
  ] as const)('%s', (_, files, draft, verdict) => {
    expect(judgePhotoBatch(files, draft, rules)).toEqual(verdict)
  })
})
