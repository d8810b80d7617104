/**
 * What the benchmarks that time requests against a local stack share: their command-line
 * options, their statistics, and the comparison of two cases of one request taken in turn.
 */

/** The value after `--name` on the command line, or `fallback`. */
export function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`)
  return at >= 0 ? (process.argv[at + 1] ?? fallback) : fallback
}

/** The value below which `share` of the values lie (NaN for none). */
export function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN
}

export function median(values: number[]): number {
  return percentile(values, 0.5)
}

/** One case of the request compared: its column's name and one timed request, in ms. */
export interface TimedCase {
  label: string
  once: () => Promise<number>
}

/**
 * Times `subject` and `reference` one after the other, `requests` tries a round (half each), so
 * that any drift of the machine falls on both alike, after `warmUp` tries. Prints, for every
 * round, the median and 90th percentile of each and their ratio subject / reference (1.00: the
 * two cannot be told apart).
 */
export async function compareInTurn(
  subject: TimedCase,
  reference: TimedCase,
  { warmUp, requests, rounds }: { warmUp: number; requests: number; rounds: number },
): Promise<void> {
  for (let i = 0; i < warmUp; i++) await (i % 2 ? subject : reference).once()
  const subjectColumn = `${subject.label} median/p90 ms`
  const referenceColumn = `${reference.label} median/p90 ms`
  console.log(`round  ${subjectColumn}   ${referenceColumn}   ratio median  ratio p90`)
  const cell = (values: number[], column: string) =>
    `${percentile(values, 0.5).toFixed(2)} / ${percentile(values, 0.9).toFixed(2).padStart(6)}`.padStart(
      column.length,
    )
  for (let round = 1; round <= rounds; round++) {
    const subjectTimes: number[] = []
    const referenceTimes: number[] = []
    for (let i = 0; i < requests; i++) {
      if (i % 2) subjectTimes.push(await subject.once())
      else referenceTimes.push(await reference.once())
    }
    const ratio = (share: number) => percentile(subjectTimes, share) / percentile(referenceTimes, share)
    console.log(
      `${String(round).padStart(5)}  ${cell(subjectTimes, subjectColumn)}   ${cell(referenceTimes, referenceColumn)}   ${ratio(0.5).toFixed(3).padStart(12)}  ${ratio(0.9).toFixed(3).padStart(9)}`,
    )
  }
}
