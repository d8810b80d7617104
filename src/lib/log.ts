/**
 * The app's diagnostic log. Lines are Spanish and never reach the student's screen: warnings
 * ("Aviso…") for failures we expect, errors ("Error…") for the ones we do not. A line given a
 * failure ends with ": " and the failure's message, so callers pass the sentence with its colon
 * and the failure apart.
 */

export type LogLevel = 'info' | 'warn' | 'error'

export interface LogLine {
  level: LogLevel
  text: string
}

export type LogSink = (line: LogLine) => void

const consoleSink: LogSink = ({ level, text }) => {
  console[level](text)
}

let sink: LogSink = consoleSink

/** The readable message of anything thrown or returned as an error. */
export function failureMessage(failure: unknown): string {
  if (failure instanceof Error) return failure.message || failure.name
  if (typeof failure === 'string') return failure
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const { message } = failure as { message: unknown }
    if (typeof message === 'string') return message
  }
  try {
    return JSON.stringify(failure) ?? String(failure)
  } catch {
    return String(failure)
  }
}

/** "Texto:" plus a failure gives "Texto: mensaje"; without a failure the text stays as it is. */
export function formatLogLine(text: string, ...failure: [] | [unknown]): string {
  if (failure.length === 0) return text
  const lead = text.endsWith(':') ? text : `${text}:`
  return `${lead} ${failureMessage(failure[0])}`
}

function write(level: LogLevel, text: string, failure: [] | [unknown]): void {
  try {
    sink({ level, text: formatLogLine(text, ...failure) })
  } catch {
    // A log that fails must never take the operation that logs with it.
  }
}

export const log = {
  info(text: string, ...detail: [] | [unknown]): void {
    write('info', text, detail)
  },
  warn(text: string, ...failure: [] | [unknown]): void {
    write('warn', text, failure)
  },
  error(text: string, ...failure: [] | [unknown]): void {
    write('error', text, failure)
  },
}

export interface CapturedLog {
  readonly lines: LogLine[]
  /** Gives the log back to the console. */
  stop(): void
}

/** Test seam: until `stop`, lines are collected instead of printed. */
export function captureLog(): CapturedLog {
  const lines: LogLine[] = []
  const previous = sink
  sink = (line) => {
    lines.push(line)
  }
  return {
    lines,
    stop() {
      sink = previous
    },
  }
}
