/*
 * Keeps three per-student maps (liked posts, reaction types, poll choices) in React state, with a
 * copy on the device. They start from the device copy, are brought up to date by backend reads,
 * and change at once when the student reacts or votes. Each change goes through the pure functions
 * of userMaps, starting from the refs, so work that resumes after an await builds on the latest
 * maps. Local changes are also announced to the shared reads through changed().
 */
import { useCallback, useState } from 'react'
import type { ReactionsApi } from '../backend/reactions'
import { log } from '../lib/log'
import { useRefState } from '../lib/useRefState'
import { DEVICE_ENTRIES, type DeviceStorage } from '../storage'
import { createSharedUserReads } from './sharedUserReads'
import {
  idsForLikesQuery,
  type LikesMap,
  mergeUserPollVotes,
  type PollVotesMap,
  type ReactionsMap,
  rebuildUserReactions,
  recordPollVote,
  toggleUserReaction,
} from './userMaps'

/**
 * The reads keep the reactionsApi of the first render. A new allPostIds or isCurrentUser function
 * gives new loader callbacks, so callers should keep both stable.
 */
export interface UserMapsDeps {
  device: DeviceStorage
  reactionsApi: ReactionsApi
  /** The ids of every post of both walls, for reads not given ids. */
  allPostIds: () => string[]
  /** Whether this student is still the one signed in: a later answer for another is dropped. */
  isCurrentUser: (userId: string) => boolean
}

/** Which posts the student reacted to, with which reaction, and which poll options they chose. */
export function useWallsUserMaps({ device, reactionsApi, allPostIds, isCurrentUser }: UserMapsDeps) {
  const [likes, setLikes, likesRef] = useRefState<LikesMap>(() => device.read(DEVICE_ENTRIES.userLikes))
  const [reactions, setReactions, reactionsRef] = useRefState<ReactionsMap>(() =>
    device.read(DEVICE_ENTRIES.userReactions),
  )
  const [pollVotes, setPollVotes, pollVotesRef] = useRefState<PollVotesMap>(() =>
    device.read(DEVICE_ENTRIES.userPollVotes),
  )
  // The restore, the first authentication event and both walls' first pages ask at once.
  const [reads] = useState(() => ({
    reactions: createSharedUserReads((userId, ids) => reactionsApi.readUserReactions(userId, ids)),
    votes: createSharedUserReads((userId, ids) => reactionsApi.readUserPollVotes(userId, ids)),
  }))

  const scopeOf = useCallback(
    (ids: readonly string[] | null | undefined): string[] | null => {
      // Missing or empty ids mean every wall post, cut to the query limit. Null comes back when no
      // id is left, and rebuildUserReactions then replaces the maps whole.
      const scoped = idsForLikesQuery(ids && ids.length > 0 ? ids : allPostIds())
      return scoped.length > 0 ? scoped : null
    },
    [allPostIds],
  )

  const saveReactionMaps = useCallback(
    (next: { likes: LikesMap; reactions: ReactionsMap }) => {
      // The setter's result is what gets written, so state and device copy hold the same map.
      device.write(DEVICE_ENTRIES.userLikes, setLikes(next.likes))
      device.write(DEVICE_ENTRIES.userReactions, setReactions(next.reactions))
    },
    [device, setLikes, setReactions],
  )

  const loadUserReactions = useCallback(
    async (userId: string | null | undefined, ids?: readonly string[] | null): Promise<void> => {
      if (!userId) return
      // Taken once, before the await: the ids cleared from the maps must be the ids that were
      // asked for, even if the walls change meanwhile.
      const scope = scopeOf(ids)
      try {
        const { data, error } = await reads.reactions.read(userId, scope)
        // Checked after the await, since the student may have changed while the read was under
        // way.
        if (!isCurrentUser(userId)) return
        // Thrown so that a returned error and a rejected read end in the same log line, with the
        // maps untouched.
        if (error) throw error
        saveReactionMaps(rebuildUserReactions(likesRef.current, reactionsRef.current, data, scope))
      } catch (failure) {
        log.error('Error cargando likes del usuario:', failure)
      }
    },
    [reads, scopeOf, saveReactionMaps, likesRef, reactionsRef, isCurrentUser],
  )

  const loadUserPollVotes = useCallback(
    async (userId: string | null | undefined, ids?: readonly string[] | null): Promise<void> => {
      if (!userId) return
      try {
        const { data, error } = await reads.votes.read(userId, scopeOf(ids))
        // No rows means nothing to merge, so the device write is skipped as well.
        if (error || data.length === 0 || !isCurrentUser(userId)) return
        device.write(
          DEVICE_ENTRIES.userPollVotes,
          setPollVotes(mergeUserPollVotes(pollVotesRef.current, data)),
        )
      } catch {
        // Votes shown from the device stay as they are.
      }
    },
    [reads, scopeOf, device, setPollVotes, pollVotesRef, isCurrentUser],
  )

  const reactionToggled = useCallback(
    (postId: string, isLiked: boolean, reaction: string | null | undefined) => {
      reads.reactions.changed()
      // Taking back a reaction on 'a' leaves likes.a as false but deletes reactions.a.
      saveReactionMaps(toggleUserReaction(likesRef.current, reactionsRef.current, postId, isLiked, reaction))
    },
    [reads, saveReactionMaps, likesRef, reactionsRef],
  )

  const voteStored = useCallback(
    (postId: string, optionIndex: number | null | undefined) => {
      // With no option index the entry is removed, which a read cannot do because it only merges.
      reads.votes.changed()
      device.write(
        DEVICE_ENTRIES.userPollVotes,
        setPollVotes(recordPollVote(pollVotesRef.current, postId, optionIndex)),
      )
    },
    [reads, device, setPollVotes, pollVotesRef],
  )

  /** Sign-out: the maps are emptied in memory (the device copies go with the session wipe). */
  const clearUserMaps = useCallback(() => {
    // Answers arriving after this still have to pass isCurrentUser in the loaders before they can
    // refill the maps.
    reads.reactions.changed()
    reads.votes.changed()
    setLikes({})
    setReactions({})
    setPollVotes({})
  }, [reads, setLikes, setReactions, setPollVotes])

  return {
    likes,
    reactions,
    pollVotes,
    loadUserReactions,
    loadUserPollVotes,
    reactionToggled,
    voteStored,
    clearUserMaps,
  }
}
