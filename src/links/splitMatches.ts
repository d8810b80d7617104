/** The text cut into the runs between matches of a global pattern and the matches themselves, in order. */
export function splitMatches(text: string, pattern: RegExp): { text: string; isMatch: boolean }[] {
  const pieces: { text: string; isMatch: boolean }[] = []
  let rest = 0
  for (const match of text.matchAll(pattern)) {
    if (match.index > rest) pieces.push({ text: text.slice(rest, match.index), isMatch: false })
    pieces.push({ text: match[0], isMatch: true })
    rest = match.index + match[0].length
  }
  if (rest < text.length) pieces.push({ text: text.slice(rest), isMatch: false })
  return pieces
}
