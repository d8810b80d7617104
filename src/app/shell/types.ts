import type { Faculty, PostRecord } from '../../backend/records'

/** The screens the shell can show. "create" is a button of the tab bar, never a tab. */
export const TABS = ['general', 'faculty', 'marketplace', 'profile', 'admin'] as const
export type Tab = (typeof TABS)[number]
export type TabButton = Tab | 'create'

/** The two walls; the composer's default scope is one of them. */
export type ComposeScope = 'general' | 'faculty'

/** What the authentication service tells about the signed-in student, as far as the app reads it. */
export interface SessionUser {
  id: string
  email?: string | undefined
  user_metadata?: Record<string, unknown> | undefined
  app_metadata?: Record<string, unknown> | undefined
}

/** Where `openPostById` points the detail: a comment, or the conversation as a whole. */
export const COMMENTS_SECTION = 'comments-section'

export interface OpenPost {
  post: PostRecord
  /** A comment id, "comments-section", or nothing. */
  highlight: string | null
}

export type { Faculty, PostRecord }
