/*
 * Draws the admin page: a header, a row of section buttons with counters, and the one chosen
 * section. The state of reports, featured products and announcements lives in hooks called here,
 * above the sections, so it outlasts a switch between them. Pending payments are counted once on
 * mount, after which the monetization section passes new counts up. Changes to content travel to
 * the shell through onContentUpdated.
 */
import { ArrowLeft, ShieldCheck } from 'lucide-react'
import { useEffect, useState } from 'react'
import type { SessionUser } from '../backend/auth'
import { usePlatform } from '../platform/PlatformContext'
import { AnnouncementsSection } from './AnnouncementsSection'
import { useAdminServices } from './adminServices'
import { FeaturedSection } from './FeaturedSection'
import { MonetizationAdmin } from './MonetizationAdmin'
import { ReportsSection } from './ReportsSection'
import { ADMIN_SECTIONS, type AdminSection, type ContentChange, DEFAULT_SECTION } from './sections'
import { useAnnouncements } from './useAnnouncements'
import { useFeaturedProducts } from './useFeaturedProducts'
import { useReports } from './useReports'

export interface AdminPanelProps {
  user: Pick<SessionUser, 'id'> | null
  /** The section shown first; reports when none. */
  initialTab?: AdminSection | null | undefined
  onBackToFeed: () => void
  /** Posts, products or ads changed: the shell reloads what shows them. */
  onContentUpdated: (change?: ContentChange) => void
}

/** The super-admin's back office: moderation, payments, featured products, ads and announcements. */
export function AdminPanel({ user, initialTab, onBackToFeed, onContentUpdated }: AdminPanelProps) {
  const services = useAdminServices()
  const { dialogs } = usePlatform()
  // Both null and undefined lead to the default. The prop sets the starting section alone;
  // afterwards the buttons decide.
  const [section, setSection] = useState<AdminSection>(initialTab ?? DEFAULT_SECTION)
  const [pendingPayments, setPendingPayments] = useState(0)
  // Called even when another section is open, because the counter on the reports button needs the
  // list's length.
  const reports = useReports({ services, dialogs, onContentUpdated })
  const featured = useFeaturedProducts({ services, dialogs, onContentUpdated })
  // Without a user the hook gets a null userId, and the panel is still drawn.
  const announcements = useAnnouncements({ services, dialogs, userId: user?.id ?? null, onContentUpdated })

  useEffect(() => {
    // Belongs to this run of the effect. Once the cleanup sets it to false, a late answer can no
    // longer overwrite the count after an unmount or a change of services.
    let current = true
    services.moderation
      .countPendingPromotionRequests()
      .then(({ data }) => {
        // A missing count leaves the previous number in place, while a real 0 passes the typeof
        // test and is stored.
        if (current && typeof data === 'number') setPendingPayments(data)
      })
      .catch(() => {})
    return () => {
      current = false
    }
  }, [services])

  // Sections without an entry get no badge at all. Those with one hide it at 0, so two reports
  // show a 2 and none show the bare label.
  const counters: Partial<Record<AdminSection, { count: number; tone: string }>> = {
    reports: { count: reports.reports.length, tone: 'bg-red-600 text-white' },
    requests: { count: pendingPayments, tone: 'bg-amber-400 text-amber-950' },
  }

  return (
    <div className="flex flex-col gap-5">
      <header className="flex flex-col gap-3 rounded-2xl border border-amber-800/50 bg-zinc-900/60 p-5 sm:flex-row sm:items-center sm:justify-between">
        <div className="flex flex-col gap-1">
          <div className="flex flex-wrap items-center gap-2">
            <ShieldCheck className="h-6 w-6 text-amber-400" aria-hidden="true" />
            <h1 className="text-xl font-black text-zinc-100">Panel Super Administrador</h1>
            <span className="rounded-full bg-amber-500/20 px-2 py-0.5 text-xs font-bold text-amber-300">
              Acceso Total
            </span>
          </div>
          <p className="text-sm text-zinc-400">
            Moderación comunitaria, gestión de destacados y comunicados oficiales Quelvar
          </p>
        </div>
        <button
          type="button"
          onClick={onBackToFeed}
          className="flex w-fit shrink-0 items-center gap-2 whitespace-nowrap rounded-full bg-zinc-800 px-4 py-2 text-sm font-semibold text-zinc-100 hover:bg-zinc-700 focus-visible:ring-2 focus-visible:ring-sky-400"
        >
          <ArrowLeft className="h-4 w-4" aria-hidden="true" />
          Volver a la App
        </button>
      </header>

      <nav aria-label="Secciones del panel" className="flex gap-2 overflow-x-auto pb-1">
        {ADMIN_SECTIONS.map(({ id, label }) => {
          const current = id === section
          const counter = counters[id]
          return (
            <button
              key={id}
              type="button"
              aria-pressed={current}
              onClick={() => setSection(id)}
              className={`flex shrink-0 items-center gap-2 rounded-full px-4 py-2 text-sm font-semibold focus-visible:ring-2 focus-visible:ring-sky-400 ${
                current ? 'bg-sky-700 text-white' : 'bg-zinc-900 text-zinc-300 hover:bg-zinc-800'
              }`}
            >
              {label}
              {counter && counter.count > 0 && (
                <span className={`rounded-full px-1.5 text-xs font-black ${counter.tone}`}>
                  {counter.count}
                </span>
              )}
            </button>
          )
        })}
      </nav>

      {section === 'reports' && <ReportsSection reports={reports} />}
      {section === 'marketplace' && <FeaturedSection featured={featured} />}
      {section === 'announcements' && <AnnouncementsSection announcements={announcements} />}
      {(section === 'requests' || section === 'ads') && (
        <MonetizationAdmin
          mode={section}
          onPendingCountChange={setPendingPayments}
          onContentUpdated={() => {
            // The featured list is held in this panel, so the shell's reload would not refresh it.
            // The load is not awaited, and the shell is told at once.
            void featured.loadFeaturedProducts()
            onContentUpdated()
          }}
        />
      )}
    </div>
  )
}

export default AdminPanel
