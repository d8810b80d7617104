/*
 * Draws the side column of wider screens: the tab entries, the publish button, a privacy note and
 * a footer whose links are built on the configured site address. The highlight is worked out
 * first, from the tab, the student's faculty and the faculty shown, and each entry then compares
 * its own tab with that result, so at most one is marked. The column holds no state: presses leave
 * through two callbacks and the outcome comes back as new props.
 */
import { GraduationCap, Home, PenLine, ShieldCheck, ShoppingBag, User } from 'lucide-react'
import type { ComponentType } from 'react'
import type { Faculty } from '../../../backend/records'
import { config } from '../../../config'
import type { Tab, TabButton } from '../types'

export interface LeftColumnProps {
  /** The tab highlighted: the one shown, while no post is open. */
  highlighted: Tab | null
  /**
   * Null when the student has no faculty: the entry then reads "Tu Facultad" and is highlighted on
   * any faculty wall.
   */
  userFaculty: Faculty | null
  /** The faculty whose wall the faculty tab shows. */
  shownFacultyId?: string | null | undefined
  onSwitchTab: (tab: TabButton) => void
  /**
   * Publishing has its own callback here, whereas the bottom bar reports it as the 'create' button
   * of its tab callback.
   */
  onCompose: () => void
}

function siteHost(): string {
  try {
    return new URL(config.publicSiteUrl).host
  } catch {
    return config.publicSiteUrl
  }
}

interface Entry {
  tab: Tab
  label: string
  icon: ComponentType<{ className?: string; 'aria-hidden'?: boolean | 'true' }>
}

/**
 * The entry of the tab shown is highlighted; "Facultad (code)" only while the wall is the
 * student's own faculty's, not another one opened from the faculty browser.
 */
export function highlightedEntry(
  highlighted: Tab | null,
  userFaculty: Pick<Faculty, 'id'> | null,
  shownFacultyId: string | null | undefined,
): Tab | null {
  // With either faculty unknown there is nothing to compare, so the tab's own highlight stands.
  if (highlighted !== 'faculty' || !userFaculty || !shownFacultyId) return highlighted
  // A student of 'f-fica' on the wall of 'f-med' gets null and no entry is marked; on 'f-fica' the
  // faculty entry is.
  return shownFacultyId === userFaculty.id ? 'faculty' : null
}

export function LeftColumn({
  highlighted,
  userFaculty,
  shownFacultyId,
  onSwitchTab,
  onCompose,
}: LeftColumnProps) {
  // From here on entries compare with `current`, not `highlighted`, which would mark the student's
  // faculty while another one is on screen.
  const current = highlightedEntry(highlighted, userFaculty, shownFacultyId)
  // Built on each render because the faculty label depends on the student: code 'FICA' gives
  // "Facultad (FICA)". The 'admin' tab has no entry, so nothing is marked while it is shown.
  const entries: Entry[] = [
    { tab: 'general', label: 'Feed General', icon: Home },
    {
      tab: 'faculty',
      label: userFaculty ? `Facultad (${userFaculty.code})` : 'Tu Facultad',
      icon: GraduationCap,
    },
    { tab: 'marketplace', label: 'Marketplace Quelvarino', icon: ShoppingBag },
    { tab: 'profile', label: 'Mi Perfil', icon: User },
  ]
  // `h-fit` keeps the column as tall as its content, which leaves `sticky` room to move inside a
  // taller parent.
  return (
    <aside className="sticky top-20 hidden h-fit w-60 shrink-0 flex-col gap-4 md:flex">
      <nav className="flex flex-col gap-1">
        {entries.map(({ tab, label, icon: Icon }) => (
          <button
            key={tab}
            type="button"
            aria-current={current === tab ? 'page' : undefined}
            onClick={() => onSwitchTab(tab)}
            className={`flex items-center gap-3 rounded-xl px-3 py-2.5 text-left text-sm font-semibold ${
              current === tab ? 'bg-sky-900/50 text-sky-200' : 'text-zinc-300 hover:bg-zinc-900'
            }`}
          >
            <Icon className="h-5 w-5" aria-hidden="true" />
            {label}
          </button>
        ))}
      </nav>
      <button
        type="button"
        onClick={onCompose}
        className="flex items-center justify-center gap-2 rounded-xl bg-sky-700 px-4 py-3 text-sm font-bold text-white hover:bg-sky-800"
      >
        <PenLine className="h-4 w-4" aria-hidden="true" />
        Publicar Anónimo
      </button>
      <section className="rounded-2xl border border-zinc-800 bg-zinc-900/60 p-4">
        <h2 className="flex items-center gap-2 text-sm font-bold text-zinc-100">
          <ShieldCheck className="h-4 w-4 text-emerald-400" aria-hidden="true" />
          Espacio 100% Anónimo
        </h2>
        <p className="mt-1 text-xs text-zinc-400">
          Tus aportes e interacciones protegen tu identidad institucional en todo momento.
        </p>
      </section>
      <footer className="flex flex-col gap-1 px-1 text-xs text-zinc-400">
        <div className="flex flex-wrap gap-3">
          <a href={`${config.publicSiteUrl}/privacidad`} target="_blank" rel="noopener noreferrer">
            Privacidad
          </a>
          <a href={`${config.publicSiteUrl}/terminos`} target="_blank" rel="noopener noreferrer">
            Términos
          </a>
          <a href={config.publicSiteUrl} target="_blank" rel="noopener noreferrer">
            {siteHost()}
          </a>
        </div>
        <p>© {new Date().getFullYear()} Corvela · Quelvar</p>
      </footer>
    </aside>
  )
}
