import type { ReactNode } from 'react'

const TONES = {
  error: 'border-red-500/40 bg-red-500/10 text-red-300',
  success: 'border-emerald-500/40 bg-emerald-500/10 text-emerald-300',
} as const

interface MessageBoxProps {
  tone: keyof typeof TONES
  icon?: ReactNode
  children: ReactNode
}

/** An inline message inside a screen: red for a failure, green for a success; read out when it appears. */
export function MessageBox({ tone, icon, children }: MessageBoxProps) {
  return (
    <div
      role={tone === 'error' ? 'alert' : 'status'}
      className={`flex items-start gap-2 rounded-xl border px-3 py-2 text-sm ${TONES[tone]}`}
    >
      {icon}
      <p>{children}</p>
    </div>
  )
}
