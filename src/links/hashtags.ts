import { splitMatches } from './splitMatches'

export type HashtagPiece = { kind: 'text'; text: string } | { kind: 'tag'; tag: string }

const HASHTAG = /#[A-Za-z0-9_áéíóúÁÉÍÓÚñÑ]+/g

/** Plain text cut at its hashtags, "#" kept in each tag; no piece is empty. */
export function splitHashtags(text: string): HashtagPiece[] {
  return splitMatches(text, HASHTAG).map((piece) =>
    piece.isMatch ? { kind: 'tag', tag: piece.text } : { kind: 'text', text: piece.text },
  )
}
