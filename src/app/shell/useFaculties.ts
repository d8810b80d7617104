/*
 * Returns a list that starts with entries untouched, while an empty one triggers a load whose
 * result goes to both state and device.
 */
import { useEffect, useState } from 'react'
import type { Faculty } from '../../backend/records'
import { log } from '../../lib/log'
import { DEVICE_ENTRIES } from '../../storage'
import type { ShellServices } from './ShellServices'

/** The faculty list: the device's copy, else the site's list, else the backend's table. */
export function useFaculties(services: ShellServices, initial: Faculty[]) {
  const [faculties, setFaculties] = useState<Faculty[]>(initial)
  // A boolean dependency keeps an empty answer from starting the load again, as a new empty array
  // would.
  const empty = faculties.length === 0

  useEffect(() => {
    if (!empty) return
    let active = true
    const use = (list: Faculty[]) => {
      // After an unmount or a change of services, a late answer reaches neither state nor device.
      if (!active) return
      setFaculties(list)
      services.device.write(DEVICE_ENTRIES.faculties, list)
    }
    void (async () => {
      try {
        // A failed fetch becomes undefined and, like an empty list, leads on to the table.
        const fromSite = await services.site.fetchFacultiesFromSite().catch(() => undefined)
        if (fromSite && fromSite.length > 0) return use(fromSite)
        const { data, error } = await services.faculties.readFaculties()
        if (error) throw error
        use(data)
      } catch (failure) {
        log.error('Error al cargar facultades:', failure)
      }
    })()
    return () => {
      active = false
    }
  }, [empty, services])

  return faculties
}
