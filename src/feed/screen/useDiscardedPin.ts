/** The pinned announcement the student dismissed: hidden on both walls, and after a restart. */
import { useCallback, useState } from 'react'
import { log } from '../../lib/log'
import { DEVICE_ENTRIES, type DeviceStorage } from '../../storage'

export function useDiscardedPin(device: DeviceStorage) {
  const [discardedPinId, setDiscardedPinId] = useState<string | null>(() =>
    device.read(DEVICE_ENTRIES.discardedPinnedPostId),
  )

  const dismissPin = useCallback(
    (postId: string) => {
      setDiscardedPinId(postId)
      // The device drops a failing write silently; reading it back tells whether it stayed.
      device.write(DEVICE_ENTRIES.discardedPinnedPostId, postId)
      if (device.read(DEVICE_ENTRIES.discardedPinnedPostId) !== postId) {
        log.warn('Aviso guardando el comunicado descartado:', 'el dispositivo no guardó el valor')
      }
    },
    [device],
  )

  return { discardedPinId, dismissPin }
}
