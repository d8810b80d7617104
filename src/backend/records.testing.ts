import type { PostRecord } from './records'

/** The fields of a plain text post with nothing attached and nothing counted yet, for test fixtures. */
export const BLANK_POST = {
  faculty_id: null,
  faculty_code_tag: 'GENERAL',
  image_url: null,
  image_urls: [],
  video_url: null,
  video_poster_url: null,
  poll_data: null,
  is_pinned: false,
  is_edited: false,
  likes_count: 0,
  comments_count: 0,
  reactions_summary: null,
} satisfies Partial<PostRecord>
