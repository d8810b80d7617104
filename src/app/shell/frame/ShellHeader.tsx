/*
 * Draws the bar that stays at the top of the page, from props alone: it keeps no state and reports
 * each click through a callback. With no session user only the logo button and the presence pill
 * remain. The super-admin buttons need both the flag and a session user, and the bell, the e-mail
 * chip and the sign-out button need the session user. The pill's text and the chip's letter come
 * from the navigation rules.
 */
import { LogOut, Megaphone, ShieldCheck } from 'lucide-react'
import type { ReactNode } from 'react'
import { emailInitial, presenceText } from '../navigationRules'
import type { SessionUser, Tab, TabButton } from '../types'

export interface ShellHeaderProps {
  /**
   * Read only to hide the administration button while that tab is already open.
   */
  tab: Tab
  sessionUser: SessionUser | null
  isSuperAdmin: boolean
  /**
   * Null, undefined and 1 all leave the count out: with 12 faculties, 1 gives "12 Facultades en
   * línea" and 2 gives "2 activos ahora • 12 Facultades".
   */
  activeUsers: number | null | undefined
  facultyCount: number
  /** Where the notification bell goes while a student is signed in. */
  bell?: ReactNode
  onSwitchTab: (tab: TabButton) => void
  onOpenAnnouncement: () => void
  onSignOut: () => void
}

const iconButton =
  'inline-flex items-center gap-1.5 whitespace-nowrap rounded-full border border-zinc-800 px-3 py-1.5 text-xs font-semibold text-zinc-200 hover:bg-zinc-800'

export function ShellHeader({
  tab,
  sessionUser,
  isSuperAdmin,
  activeUsers,
  facultyCount,
  bell,
  onSwitchTab,
  onOpenAnnouncement,
  onSignOut,
}: ShellHeaderProps) {
  // A session user may have no e-mail, so the title and the chip get a plain string in any case,
  // and emailInitial falls back to the letter "U".
  const email = sessionUser?.email ?? ''
  // The top padding is the larger of 0.5rem and the device's safe area, so the buttons stay clear
  // of a notch. On narrow screens the pill, the chip and the announcement button's text are
  // hidden. That button needs its aria-label because hidden text gives it no name for a screen
  // reader.
  return (
    <header className="sticky top-0 z-40 border-b border-zinc-900 bg-zinc-950/90 pt-[max(0.5rem,env(safe-area-inset-top))] pb-2 backdrop-blur">
      <div className="mx-auto flex max-w-7xl items-center justify-between gap-3 px-4">
        <button type="button" onClick={() => onSwitchTab('general')} className="flex items-center gap-2">
          <img src="/logo.svg" alt="Corvela" className="h-8 w-8" />
          <span className="rounded-full bg-sky-900/60 px-2 py-0.5 text-xs font-bold text-sky-300">
            Quelvar
          </span>
          <span className="hidden text-sm font-semibold text-zinc-300 md:inline">Comunidad Quelvarina</span>
        </button>

        <div className="flex items-center gap-2">
          <span className="hidden items-center gap-1.5 rounded-full bg-emerald-950/60 px-3 py-1 text-xs text-emerald-300 sm:flex">
            <span className="h-1.5 w-1.5 rounded-full bg-emerald-400" aria-hidden="true" />
            {presenceText(activeUsers, facultyCount)}
          </span>
          {sessionUser && (
            <>
              {isSuperAdmin && tab !== 'admin' && (
                <button
                  type="button"
                  title="Panel de Super Administrador"
                  className={iconButton}
                  onClick={() => onSwitchTab('admin')}
                >
                  <ShieldCheck className="h-4 w-4" aria-hidden="true" />
                  Panel SuperAdmin
                </button>
              )}
              {isSuperAdmin && (
                <button
                  type="button"
                  title="Emitir Comunicado Global del Equipo Corvela"
                  aria-label="Emitir Comunicado"
                  className={iconButton}
                  onClick={onOpenAnnouncement}
                >
                  <Megaphone className="h-4 w-4" aria-hidden="true" />
                  <span className="hidden md:inline">Emitir Comunicado</span>
                </button>
              )}
              {bell}
              <span
                title={email}
                className="hidden items-center gap-2 rounded-full bg-zinc-900 py-1 pr-3 pl-1 text-xs text-zinc-300 md:flex"
              >
                <span className="flex h-6 w-6 items-center justify-center rounded-full bg-sky-700 font-bold text-white">
                  {emailInitial(email)}
                </span>
                {email}
              </span>
              <button
                type="button"
                title="Cerrar Sesión"
                aria-label="Cerrar Sesión"
                className="rounded-full p-2 text-zinc-400 hover:bg-zinc-800 hover:text-zinc-100"
                onClick={onSignOut}
              >
                <LogOut className="h-5 w-5" aria-hidden="true" />
              </button>
            </>
          )}
        </div>
      </div>
    </header>
  )
}
