import { AlertTriangle, WifiOff } from 'lucide-react'
import { texts } from './texts'

/** A refusal or failure: amber with the connection icon when the connection is to blame. */
export function ComposeErrorBox({ message, isNetwork }: { message: string; isNetwork: boolean }) {
  const Icon = isNetwork ? WifiOff : AlertTriangle
  return (
    <div
      role="alert"
      className={`flex items-start gap-2 rounded-xl border px-3 py-2 text-sm ${isNetwork ? 'border-amber-500/40 bg-amber-500/10 text-amber-200' : 'border-red-500/40 bg-red-500/10 text-red-300'}`}
    >
      <Icon className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
      <div>
        <p className="font-bold">{isNetwork ? texts.networkErrorTitle : texts.errorTitle}</p>
        <p>{message}</p>
      </div>
    </div>
  )
}
