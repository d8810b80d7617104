/*
 * Pins which YouTube and Facebook addresses count as videos and what each is turned into. YouTube
 * cases expect the bare id or null; Facebook cases expect a rewritten address with a reel flag, or
 * null. The last test covers the next step, where a video address is wrapped into the address of
 * Facebook's player.
 */
import { describe, expect, it } from 'vitest'
import { facebookPlayerUrl, resolveFacebookVideo } from './facebook'
import { extractYouTubeId } from './youtube'

/**
 * Exactly eleven characters, the length the id pattern captures; a shorter sample would make the
 * positive cases fail.
 */
const ID = 'dQw4w9WgXcQ'
/**
 * Also eleven characters, so it is a valid rival id, and it covers "_" and "-".
 */
const OTHER = 'aaaaaaaaa_-'

describe('extractYouTubeId', () => {
  // In the "short" row the later "v=" has only five id characters, so the match falls back to the
  // first one. "dQw4w9W%gXcQ" stops after seven characters at "%" and gives null. Matching ignores
  // case, but the id comes back as written. The number and undefined are legal arguments because
  // the parameter is `unknown`.
  it.each([
    ['watch', `https://www.youtube.com/watch?v=${ID}`, ID],
    ['watch after other parameters', `https://youtube.com/watch?feature=share&v=${ID}`, ID],
    ['the last whole &v= wins', `https://youtube.com/watch?v=${OTHER}&x=1&v=${ID}`, ID],
    ['a cut &v= falls back to the first', `https://youtube.com/watch?v=${ID}&v=short`, ID],
    ['mobile host, any case', `HTTPS://M.YOUTUBE.COM/WATCH?V=${ID}`, ID],
    ['embed', `https://www.youtube.com/embed/${ID}?start=3`, ID],
    ['shorts', `https://youtube.com/shorts/${ID}`, ID],
    ['short link', `https://youtu.be/${ID}?t=10`, ID],
    ['characters after the eleventh do not matter', `https://youtu.be/${ID}EXTRA`, ID],
    ['10 valid characters', 'https://youtu.be/dQw4w9WgXc', null],
    ['an invalid character inside', 'https://youtu.be/dQw4w9W%gXcQ', null],
    ['live (not a recognised form)', `https://www.youtube.com/live/${ID}`, null],
    ['privacy-enhanced host (not the main domain)', `https://www.youtube-nocookie.com/embed/${ID}`, null],
    ['watch without v', 'https://youtube.com/watch?list=PL1', null],
    ['channel page', 'https://youtube.com/@canal', null],
    ['empty', '', null],
    ['not text', 42, null],
    ['absent', undefined, null],
  ])('%s', (_case, url, expected) => {
    expect(extractYouTubeId(url)).toBe(expected)
  })
})

describe('resolveFacebookVideo', () => {
  // Mobile, bare and fb.com addresses are all expected to come out under this one host; fb.watch
  // links keep their own.
  const web = 'https://www.facebook.com'
  // Tracking parameters and fragments are dropped, and the watch forms keep just "v":
  // "/watch/live/?v=98765&ref=x" becomes "/watch/?v=98765". A player address is expected to be
  // unwrapped and its content resolved in turn, so "reels/77" inside it comes out as "reel/77".
  it.each([
    ['fb.watch short link', 'https://fb.watch/abc123/?x=1', 'https://fb.watch/abc123/', false],
    ['www.fb.watch without scheme', 'www.fb.watch//abc//', 'https://fb.watch/abc/', false],
    ['reel', 'https://www.facebook.com/reel/123?s=1#x', `${web}/reel/123`, true],
    ['reels becomes reel', 'https://m.facebook.com/REELS/abc_1', `${web}/reel/abc_1`, true],
    ['share/v', 'https://facebook.com/share/v/1AbC/', `${web}/share/v/1AbC/`, false],
    ['share/r is a reel', 'https://facebook.com/share/r/1AbC/', `${web}/share/r/1AbC/`, true],
    [
      'page video',
      'https://www.facebook.com/pagina/videos/1234.5/?t=2',
      `${web}/pagina/videos/1234.5/`,
      false,
    ],
    ['watch', 'https://www.facebook.com/watch/?v=98765', `${web}/watch/?v=98765`, false],
    ['watch live', 'https://facebook.com/watch/live/?v=98765&ref=x', `${web}/watch/?v=98765`, false],
    ['video.php', 'https://www.facebook.com/video.php?v=98765', `${web}/watch/?v=98765`, false],
    ['fb.com subdomain', 'https://m.fb.com/watch?v=1', `${web}/watch/?v=1`, false],
    [
      'player address unwrapped',
      `https://www.facebook.com/plugins/video.php?href=${encodeURIComponent('https://www.facebook.com/reels/77')}`,
      `${web}/reel/77`,
      true,
    ],
    [
      'player address of something unknown kept as is',
      'https://www.facebook.com/plugins/video.php?href=https%3A%2F%2Fexample.com%2Freel%2F9',
      'https://example.com/reel/9',
      true,
    ],
  ])('%s', (_case, address, embedUrl, isReel) => {
    expect(resolveFacebookVideo(address)).toEqual({ embedUrl, isReel })
  })

  // Near misses: the right host without a usable id, or a video path on the wrong host. "12%2034"
  // decodes to "12 34", which is no id, and "notfacebook.com" merely ends in the right letters.
  it.each([
    ['fb.watch without a code', 'https://fb.watch/'],
    ['a profile', 'https://www.facebook.com/juan.perez'],
    ['reel without an id', 'https://www.facebook.com/reel/'],
    ['watch with a bad v', 'https://www.facebook.com/watch/?v=12%2034'],
    ['watch without v', 'https://www.facebook.com/watch/'],
    ['another site with a video path', 'https://example.com/videos/1'],
    ['a host ending in facebook.com without a dot', 'https://notfacebook.com/videos/1'],
    ['player address without href', 'https://www.facebook.com/plugins/video.php'],
    ['unparsable', 'https://exa mple'],
  ])('none for %s', (_case, address) => {
    expect(resolveFacebookVideo(address)).toBeNull()
  })

  it('builds the player address with the video address encoded as a URI component', () => {
    // The inner "&" must become "%26", or "x" would be read as a parameter of the player instead
    // of the video address. encodeURIComponent leaves parentheses, "'" and "*" as they are, so the
    // expected text keeps them.
    expect(facebookPlayerUrl("https://www.facebook.com/watch/?v=1&x=(a)'*")).toBe(
      "https://www.facebook.com/plugins/video.php?href=https%3A%2F%2Fwww.facebook.com%2Fwatch%2F%3Fv%3D1%26x%3D(a)'*&show_text=false&autoplay=true",
    )
  })
})
