import type { PollData } from '../../backend/records'
import { type PersonalDataKind, personalDataKinds } from '../../safety'
import { GENERAL_TAG, type PostPlacement } from './destination'

/** What the sheet asks before a post goes out, when the post may expose someone. Pure. */
export type PublishQuestion = { kind: 'personalData'; found: PersonalDataKind[] } | { kind: 'smallAudience' }

/** "edit" goes back to the draft; "campus" publishes on the campus wall instead. */
export type PublishAnswer = 'edit' | 'publish' | 'campus'

export const CAMPUS_PLACEMENT: PostPlacement = { faculty_id: null, faculty_code_tag: GENERAL_TAG }

/** The personal data in what the post will show: its text and its poll's options. */
export function personalDataOfPost(text: string, poll: PollData | null): PersonalDataKind[] {
  return personalDataKinds([text, ...(poll?.options.map((option) => option.text) ?? [])].join('\n'))
}

/** A student's anonymous post to a faculty wall is the one whose readers may be few enough to guess. */
export function facultyToAskAbout(options: {
  adminMode: boolean
  anonymous: boolean
  placement: PostPlacement
}): string | null {
  if (options.adminMode || !options.anonymous) return null
  return options.placement.faculty_id
}
