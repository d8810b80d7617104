/*
 * Draws the bar fixed to the bottom of narrow screens: two tabs, the raised publish button, then
 * two more tabs. The tab buttons take their label and icon from one table through a local helper,
 * while the publish button is written out because it opens no tab that could be current. The bar
 * keeps no state: a press goes out through the single callback, and the highlight moves once the
 * parent passes another current tab.
 */
import { GraduationCap, Home, Plus, ShoppingBag, User } from 'lucide-react'
import type { Tab, TabButton } from '../types'

export interface BottomNavProps {
  currentTab: Tab
  onTabChange: (tab: TabButton) => void
}

/**
 * The keys are the tab ids themselves and give `SideTab` its type. An added entry shows up only
 * once `side` is also called for it below, since the order of the bar is set there.
 */
const SIDE_BUTTONS = {
  general: { label: 'Para vos ve', icon: Home },
  faculty: { label: 'De tu facu', icon: GraduationCap },
  marketplace: { label: 'Marketplace', icon: ShoppingBag },
  profile: { label: 'Perfil', icon: User },
} as const

type SideTab = keyof typeof SIDE_BUTTONS

/** The tab bar of narrow screens, with the raised button to publish in the middle. */
export function BottomNav({ currentTab, onTabChange }: BottomNavProps) {
  const side = (tab: SideTab) => {
    const { label, icon: Icon } = SIDE_BUTTONS[tab]
    // A current tab without an entry here, such as 'admin', leaves the whole bar unmarked.
    const current = currentTab === tab
    return (
      <button
        type="button"
        aria-current={current ? 'page' : undefined}
        onClick={() => onTabChange(tab)}
        className={`flex flex-1 flex-col items-center gap-0.5 py-1 text-[11px] font-semibold ${
          current ? 'text-sky-300' : 'text-zinc-400'
        }`}
      >
        <Icon className="h-5 w-5" aria-hidden="true" />
        {label}
      </button>
    )
  }
  // `md:hidden` drops the bar at the width where the left column appears with `md:flex`. The
  // bottom padding adds the device's safe area to 8px: an inset of 34px gives 42px, which keeps
  // the buttons clear of the screen edge.
  return (
    <nav
      aria-label="Navegación principal"
      className="fixed inset-x-0 bottom-0 z-40 border-t border-zinc-900 bg-zinc-950/95 px-2 pt-1 pb-[calc(env(safe-area-inset-bottom)+8px)] backdrop-blur md:hidden"
    >
      <div className="mx-auto flex max-w-md items-end">
        {side('general')}
        {side('faculty')}
        <button
          type="button"
          title="Publicar algo anónimo"
          onClick={() => onTabChange('create')}
          className="flex flex-1 flex-col items-center gap-0.5 text-[11px] font-semibold text-zinc-300"
        >
          <span className="-mt-5 flex h-12 w-12 items-center justify-center rounded-full bg-sky-700 text-white shadow-lg shadow-sky-900/50">
            <Plus className="h-6 w-6" aria-hidden="true" />
          </span>
          Publicar
        </button>
        {side('marketplace')}
        {side('profile')}
      </div>
    </nav>
  )
}
