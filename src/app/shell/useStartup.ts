import { useEffect, useRef, useState } from 'react'
import type { Walls } from '../../feed/useWalls'
import { afterNextPaint } from '../../lib/afterNextPaint'
import { markStartupSettled } from '../startupSignal'
import type { ShellView } from './useShellView'

/** Past this the rest of the start-up goes ahead even while the campus wall is still read. */
export const STARTUP_LIMIT_MS = 3_000

/**
 * The start-up's walls, in two steps on the campus wall. A start there reads that wall alone
 * and, once its first page is drawn (or its read has failed, or STARTUP_LIMIT_MS at the latest),
 * says so: then the faculty wall is read, and what waits on `settled` (the bell, the ads, the
 * right column's products, the screens a tap away) goes. The first screen's reads and code thus
 * share the network and the processor with nothing that is not on it. Any other start reads
 * both walls at once and is settled from the first.
 */
export function useStartup(walls: Walls, view: Pick<ShellView, 'tab' | 'openPost' | 'selectedViewRef'>) {
  const [onCampus] = useState(() => view.tab === 'general' && !view.openPost)
  const [settled, setSettled] = useState(!onCampus)
  const started = useRef(false)

  useEffect(() => {
    if (started.current) return
    started.current = true
    void walls.loadGeneralPosts({ silent: walls.generalPosts.length > 0 }).finally(() => {
      afterNextPaint(() => setSettled(true))
    })
    if (onCampus) setTimeout(() => setSettled(true), STARTUP_LIMIT_MS)
  }, [walls, onCampus])

  const facultyRead = useRef(false)
  useEffect(() => {
    if (!settled || facultyRead.current) return
    facultyRead.current = true
    markStartupSettled()
    void walls.loadFacultyPosts(view.selectedViewRef.current, { silent: true })
  }, [settled, walls, view])

  return settled
}
