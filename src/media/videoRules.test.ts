/*
 * Pins down, as tables of input and expected result, how a video's type is detected from MIME type
 * or name and where its poster frame is taken.
 */
import { describe, expect, it } from 'vitest'
import { fileOf } from './testFiles.testing'
import { detectVideoType, isVideoFile, posterFrameTime } from './videoRules'

describe('detectVideoType and isVideoFile', () => {
  it.each([
    ['clip.mp4', 'video/mp4', 'video/mp4'],
    ['clip', 'video/x-m4v', 'video/mp4'],
    ['clip', 'VIDEO/QuickTime', 'video/quicktime'],
    ['clip', 'video/webm; codecs="vp9,opus"', 'video/webm'],
    ['clip', ' video/mp4 ;codecs=avc1', 'video/mp4'],
    ['IMG_0001.MOV', '', 'video/quicktime'],
    ['clip.m4v', 'application/octet-stream', 'video/mp4'],
    ['clip.webm', '', 'video/webm'],
    // a MIME type we take wins over the name
    ['clip.mov', 'video/mp4', 'video/mp4'],
    ['clip.avi', 'video/x-msvideo', null],
    ['clip.mkv', 'video/x-matroska', null],
    ['foto.png', 'image/png', null],
    ['mp4', '', null],
  ])('%s typed "%s" → %s', (name, type, detected) => {
    const file = fileOf(name, type)
    expect(detectVideoType(file)).toBe(detected)
    // Both functions must agree on every row, refusals included.
    expect(isVideoFile(file)).toBe(detected !== null)
  })
})

describe('posterFrameTime', () => {
  // The time is 8% of the duration, held between 0.05 and 0.25: 0.3 s gives 0.024, raised to 0.05;
  // 3.125 s lands exactly on the cap.
  it.each([
    [0.3, 0.05],
    [1, 0.08],
    [2, 0.16],
    [3.125, 0.25],
    [30, 0.25],
  ])('a %s s video → frame at %s s', (duration, at) => {
    expect(posterFrameTime(duration)).toBeCloseTo(at, 10)
  })
})
