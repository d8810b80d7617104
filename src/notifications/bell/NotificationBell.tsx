/*
 * Draws the bell button with its unread badge and, while open, a panel with the latest
 * notifications. The hook useNotificationBell supplies the state and the actions, and bellRules
 * the wording and the icon choice, so what remains here is markup, two refs and the listeners that
 * close the panel. A tap on an item or a header button goes to the hook, whose new state then
 * redraws badge, chip and items together. The press and Escape listeners exist only while the
 * panel is open.
 */
import { Bell, Heart, Megaphone, MessageCircle, X } from 'lucide-react'
import { useEffect, useId, useRef } from 'react'
import type { Notification } from '../../backend/records'
import { usePlatform } from '../../platform/PlatformContext'
import {
  badgeText,
  formatRelativeTime,
  isGlobalNotification,
  newChipText,
  notificationBody,
  notificationIconKind,
  notificationTitle,
} from './bellRules'
import { type NotificationBellProps, useNotificationBell } from './useNotificationBell'

/**
 * The keys are the values notificationIconKind can return, so a new kind needs an entry here. The
 * icons are hidden from screen readers because the title beside them already says what the item
 * is.
 */
const ICONS = {
  announcement: <Megaphone className="h-4 w-4 text-amber-400" aria-hidden="true" />,
  heart: <Heart className="h-4 w-4 fill-red-500 text-red-500" aria-hidden="true" />,
  bubble: <MessageCircle className="h-4 w-4 text-sky-400" aria-hidden="true" />,
}

/**
 * Read items lose their tint whatever their kind; among unread ones, amber marks a global
 * announcement and red a personal notification.
 */
function itemTint(global: boolean, unread: boolean): string {
  if (!unread) return 'bg-transparent'
  return global ? 'bg-amber-500/10' : 'bg-red-500/10'
}

/**
 * Takes unread from the caller instead of reading item.is_read: an announcement already read on
 * this device can still be unread in the backend's row. The shared now measures every item against
 * the same instant.
 */
function NotificationItem(props: { item: Notification; unread: boolean; now: number; onOpen(): void }) {
  const { item, unread, now, onOpen } = props
  const global = isGlobalNotification(item)
  const faint = unread ? '' : 'opacity-70'
  return (
    <li>
      <button
        type="button"
        onClick={onOpen}
        className={`flex w-full gap-3 px-4 py-3 text-left hover:bg-zinc-800 ${itemTint(global, unread)}`}
      >
        <span className="mt-0.5 shrink-0">{ICONS[notificationIconKind(item)]}</span>
        <span className={`min-w-0 flex-1 ${faint}`}>
          <span className="flex items-baseline justify-between gap-2">
            <span className="truncate font-semibold text-sm text-zinc-100">{notificationTitle(item)}</span>
            <span className="shrink-0 text-xs text-zinc-400">{formatRelativeTime(item.created_at, now)}</span>
          </span>
          <span className="line-clamp-2 text-sm text-zinc-300">{notificationBody(item)}</span>
          {global && <span className="text-xs text-amber-400">Mensaje oficial de la comunidad</span>}
        </span>
        {unread && (
          <span title="No leída" className="mt-1.5 h-2 w-2 shrink-0 rounded-full bg-red-500">
            <span className="sr-only">No leída</span>
          </span>
        )}
      </button>
    </li>
  )
}

/** The header's bell: the unread count, and the latest notifications on a tap. */
export function NotificationBell(props: NotificationBellProps) {
  const bell = useNotificationBell(props)
  const { page } = usePlatform()
  // Wraps the button, the badge and the panel, so a press on any of them counts as inside.
  const container = useRef<HTMLDivElement>(null)
  const button = useRef<HTMLButtonElement>(null)
  const { open, close } = bell

  // Registers nothing while closed. The effect runs again whenever close changes identity, so an
  // unstable close would re-register both listeners on each render.
  useEffect(() => {
    if (!open) return
    const stopPress = page.onPressAnywhere((target) => {
      // The bell button is inside the container too. If a press on it closed the panel here, the
      // click that follows would toggle it open again. A press without a target counts as outside.
      if (target && container.current?.contains(target)) return
      close()
    })
    const stopEscape = page.onKey('Escape', (press) => {
      press.preventDefault()
      close()
      // The focused element may be inside the panel and vanish with it, so keyboard users are put
      // back on the bell. Closing by a press outside leaves the focus alone.
      button.current?.focus()
    })
    // Runs when the panel closes, when a dependency changes and on unmount, so no listener
    // outlives the open panel.
    return () => {
      stopPress()
      stopEscape()
    }
  }, [page, open, close])

  // Read once per render, so the relative times move on only when the bell renders again.
  const now = bell.now()
  const count = bell.unreadCount
  // Ties the badge to the button through aria-describedby. That attribute is left out at a count
  // of zero, when no element carries this id.
  const badgeId = useId()
  return (
    <div ref={container} className="relative">
      <button
        ref={button}
        type="button"
        title="Notificaciones"
        aria-label="Ver notificaciones"
        aria-expanded={open}
        aria-describedby={count > 0 ? badgeId : undefined}
        onClick={bell.toggle}
        className="relative rounded-full p-2 text-zinc-300 hover:bg-zinc-800 hover:text-white"
      >
        <Bell className="h-5 w-5" aria-hidden="true" />
      </button>
      {/* Beside the button, as its description: inside, the count would be visible text that
          its name "Ver notificaciones" leaves out. */}
      {count > 0 && (
        <span
          id={badgeId}
          className="pointer-events-none absolute -top-0.5 -right-0.5 min-w-5 rounded-full bg-red-600 px-1 text-center font-bold text-[11px] text-white leading-5"
        >
          {badgeText(count)}
        </span>
      )}
      {open && (
        <section
          aria-label="Notificaciones"
          className="absolute right-0 z-50 mt-2 w-80 max-w-[calc(100vw-2rem)] overflow-hidden rounded-xl border border-zinc-800 bg-zinc-900 shadow-xl"
        >
          <header className="flex items-center gap-2 border-zinc-800 border-b px-4 py-3">
            <h2 className="font-bold text-zinc-100">Notificaciones</h2>
            {count > 0 && (
              <span className="rounded-full bg-red-600/20 px-2 py-0.5 text-red-300 text-xs">
                {newChipText(count)}
              </span>
            )}
            <span className="flex-1" />
            {count > 0 && (
              <button
                type="button"
                disabled={bell.markingAll}
                onClick={() => void bell.markAllRead()}
                className="text-red-300 text-xs hover:underline disabled:opacity-50"
              >
                Marcar todas como leídas
              </button>
            )}
            <button
              type="button"
              title="Cerrar"
              aria-label="Cerrar"
              onClick={close}
              className="rounded p-1 text-zinc-400 hover:text-white"
            >
              <X className="h-4 w-4" aria-hidden="true" />
            </button>
          </header>
          {bell.list.length === 0 ? (
            bell.loading ? (
              <p className="px-4 py-6 text-center text-sm text-zinc-400">Cargando notificaciones...</p>
            ) : (
              <div className="px-4 py-6 text-center">
                <p className="font-semibold text-sm text-zinc-200">No tienes notificaciones pendientes</p>
                <p className="text-xs text-zinc-400">
                  Aquí te avisaremos cuando alguien responda a tus comentarios en Corvela.
                </p>
              </div>
            )
          ) : (
            <>
              <ul className="max-h-96 divide-y divide-zinc-800 overflow-y-auto">
                {bell.list.map((item) => (
                  <NotificationItem
                    key={item.id}
                    item={item}
                    unread={bell.isItemUnread(item)}
                    now={now}
                    onOpen={() => void bell.openItem(item)}
                  />
                ))}
              </ul>
              <p className="border-zinc-800 border-t px-4 py-2 text-center text-xs text-zinc-400">
                Corvela Quelvar • Notificaciones en tiempo real
              </p>
            </>
          )}
        </section>
      )}
    </div>
  )
}

/**
 * The same component as the named export, so either import form gives the same bell.
 */
export default NotificationBell
