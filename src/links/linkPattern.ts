import { config } from '../config'
import {
  FACEBOOK_DOMAIN,
  FACEBOOK_SHORT_DOMAIN,
  FACEBOOK_VIDEO_SHORT_HOST,
  GOOGLE_DOCS_HOST,
  GOOGLE_DRIVE_HOST,
  hostPattern,
  WHATSAPP_DOMAIN,
  WHATSAPP_SHORT_HOST,
  YOUTUBE_DOMAIN,
  YOUTUBE_SHORT_HOST,
} from './hosts'
import { splitMatches } from './splitMatches'

/** Anything but white space, angle brackets and parentheses: a parenthesis ends a link. */
const LINK_CHAR = '[^\\s<>()]'
const ANY_LABELS = '(?:[a-z0-9-]+\\.)*'

const withLabels = (domain: string) => `${ANY_LABELS}${hostPattern(domain)}`

/** Hosts that are links even without a scheme or "www.". */
const BARE_HOSTS = [
  withLabels(FACEBOOK_DOMAIN),
  withLabels(FACEBOOK_SHORT_DOMAIN),
  hostPattern(FACEBOOK_VIDEO_SHORT_HOST),
  withLabels(WHATSAPP_DOMAIN),
  hostPattern(WHATSAPP_SHORT_HOST),
  hostPattern(GOOGLE_DRIVE_HOST),
  hostPattern(GOOGLE_DOCS_HOST),
  withLabels(config.institutionalEmailDomain),
  hostPattern(YOUTUBE_SHORT_HOST),
  withLabels(YOUTUBE_DOMAIN),
]

/** Finds links in user text; use it with `matchAll` (global, case-insensitive). */
export const LINK_PATTERN = new RegExp(
  `https?:\\/\\/${LINK_CHAR}+|www\\.${LINK_CHAR}+|(?:${BARE_HOSTS.join('|')})${LINK_CHAR}*`,
  'gi',
)

export type TextSegment = { kind: 'text'; text: string } | { kind: 'link'; text: string }

/** The text cut into plain runs and link matches, in order; no segment is empty. */
export function segmentLinks(text: string): TextSegment[] {
  return splitMatches(text, LINK_PATTERN).map((piece) => ({
    kind: piece.isMatch ? 'link' : 'text',
    text: piece.text,
  }))
}

const TRAILING_PUNCTUATION = /[.,;:!?]+$/

/** Sentence punctuation right after a link belongs to the sentence, not to the address. */
export function splitLinkPunctuation(match: string): { url: string; trailing: string } {
  const trailing = TRAILING_PUNCTUATION.exec(match)?.[0] ?? ''
  return { url: match.slice(0, match.length - trailing.length), trailing }
}
