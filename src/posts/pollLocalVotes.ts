import { DEVICE_ENTRIES, type DeviceStorage, deviceStorage } from '../storage'
import { isOptionIndex } from '../storage/shapes'

/**
 * The device's record of the user's poll choices (post id → option index), shared with the
 * feed. The device storage swallows every store failure; a corrupt map reads as empty.
 */

type PollVotesStorage = Pick<DeviceStorage, 'read' | 'write'>

export function readLocalPollVotes(
  device: Pick<DeviceStorage, 'read'> = deviceStorage,
): Record<string, number> {
  return { ...device.read(DEVICE_ENTRIES.userPollVotes) }
}

/** Stores the choice, or forgets it when the index is null or absent. */
export function writeLocalPollVote(
  postId: string,
  index?: number | null,
  device: PollVotesStorage = deviceStorage,
): void {
  const votes = readLocalPollVotes(device)
  if (index == null) delete votes[postId]
  // One bad value would make the whole map unreadable: such an index is not stored.
  else if (isOptionIndex(index)) votes[postId] = index
  else return
  device.write(DEVICE_ENTRIES.userPollVotes, votes)
}
