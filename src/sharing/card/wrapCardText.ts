/** Breaking the card's text into the lines that fit, measured with the font set at the time. */

export const EMPTY_CARD_LINE = 'Comunidad Universitaria Corvela Quelvar'

export type MeasureText = (text: string) => number

export function wrapCardText(
  measure: MeasureText,
  text: string,
  maxWidth: number,
  maxLines: number,
): string[] {
  const lines: string[] = []
  for (const paragraph of text.replace(/\r/g, '').split('\n')) {
    if (lines.length >= maxLines) break
    const words = paragraph.trim().split(/\s+/).filter(Boolean)
    const [first, ...rest] = words
    if (first === undefined) {
      // An empty paragraph keeps its gap, but never opens the card.
      if (lines.length > 0 && lines.length < maxLines) lines.push('')
      continue
    }
    let current = first
    for (const word of rest) {
      const longer = `${current} ${word}`
      if (measure(longer) <= maxWidth) {
        current = longer
        continue
      }
      lines.push(current)
      current = word
      // Full: the word that did not fit and the rest of the paragraph are dropped.
      if (lines.length >= maxLines) break
    }
    if (lines.length < maxLines) lines.push(current)
  }
  if (lines.length === 0) return [EMPTY_CARD_LINE]
  if (lines.length === maxLines && text.length > lines.join(' ').length + 8) {
    let last = lines[lines.length - 1] ?? ''
    while (last.length > 3 && measure(`${last}...`) > maxWidth) last = last.slice(0, -1).trimEnd()
    lines[lines.length - 1] = `${last}...`
  }
  return lines
}
