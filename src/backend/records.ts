/**
 * The backend's records as the app reads and writes them, field for field (snake_case, as the
 * rows come). Ids are UUID strings, times ISO 8601 texts with zone, money in US dollars, and a
 * missing optional value is null. Fields marked optional are read only when the backend has
 * them, or are removed by the app itself (the authors of anonymous posts).
 */

/** Page size of the walls and the most post ids (or rows) of one likes or votes read. */
export const WALL_PAGE_SIZE = 35
export const USER_ROWS_LIMIT = 150

/** The alias that marks a post as anonymous. */
export const ANONYMOUS_ALIAS = 'Anónimo quelvarino'

export interface Faculty {
  id: string
  name: string
  code: string
}

/** Stands in wherever a faculty is needed and none is known. */
export const DEFAULT_FACULTY: Faculty = Object.freeze({
  id: 'b9e2ec70-79a4-4798-bebd-ebbb405d4c88',
  name: 'Facultad de Artes',
  code: 'ARTES',
})

export interface Profile {
  id: string
  /** The institutional address, lower case. */
  email: string
  faculty_id: string | null
  /** "admin", "superadmin", or anything else for a student. */
  role: string | null
  full_name: string | null
  fcm_token: string | null
  faculty_changes_count: number
  is_verified_seller: boolean
  verified_seller_until: string | null
  /** Embedded by the shell's profile read ("*, faculties ( id, name, code )"). */
  faculties?: Faculty | null
}

export const REACTION_TYPES = ['like', 'divertido', 'representa', 'impacto'] as const
export type ReactionType = (typeof REACTION_TYPES)[number]

/** Counters per reaction type; any may be missing. */
export type ReactionsSummary = Partial<Record<ReactionType, number>>

export interface PollOption {
  /** 0-based position when the poll was created. */
  id: number
  text: string
  votes: number
}

export interface PollData {
  options: PollOption[]
  total_votes: number
  /** End of voting; null: no limit. */
  expires_at: string | null
}

export interface PostRecord {
  id: string
  content: string
  /** "Anónimo quelvarino", the student's name, "Estudiante Quelvarino", or "Equipo Corvela". */
  alias: string
  /** Absent for anonymous posts of others (the app masks them). */
  author_id?: string | null
  /** Null for the campus wall and announcements. */
  faculty_id: string | null
  /** "GENERAL", a faculty code, "FACULTAD", "COMUNICADO" or "GLOBAL". */
  faculty_code_tag: string
  /** Read when present; never written by the app. */
  faculty_code?: string | null
  image_url: string | null
  image_urls: string[]
  video_url: string | null
  video_poster_url: string | null
  poll_data: PollData | null
  is_pinned: boolean
  /** Read when present; never written by the app. */
  is_global?: boolean | null
  is_edited: boolean
  likes_count: number
  comments_count: number
  reactions_summary: ReactionsSummary | null
  created_at: string
  /**
   * True while enough students' reports keep the post from everybody but its author and the
   * super-admins (the only readers who get such a row); read when present.
   */
  under_review?: boolean | null
}

export interface CommentRecord {
  id: string
  post_id: string
  /** The comment answered; null at top level. */
  parent_id: string | null
  /** Kept only for the reader's own comments (and for super-admins). */
  author_id?: string | null
  /** May be empty when an image is attached. */
  content: string
  /** "Quelvarino #{n}". */
  alias: string
  image_url: string | null
  likes_count: number
  created_at: string
}

/** A comment read with its post ("*, post:posts(*)"): an object, or a list whose first element counts. */
export interface CommentWithPost extends CommentRecord {
  post: PostRecord | PostRecord[] | null
}

export interface CommentLike {
  comment_id: string
  user_id: string
}

export interface PostLike {
  id: string
  post_id: string
  user_id: string
  /** A missing value counts as "like". */
  reaction_type: ReactionType | null
}

export interface PollVote {
  post_id: string
  user_id: string
  /** Index into the poll's options. */
  option_index: number
}

export interface Report {
  id: string
  post_id: string
  reporter_id: string
  reason: string
  /** "pending" at insert; "resolved" or "dismissed" after review. */
  status: string
  created_at: string
  /** Read when present as the reported content's id (after post_id). */
  confession_id?: string | null
  product_id?: string | null
  /** Read when present; "post" when absent. */
  content_type?: string | null
  /** The reported post, embedded through post_id. */
  posts?: Pick<
    PostRecord,
    'id' | 'content' | 'faculty_code_tag' | 'image_url' | 'created_at' | 'under_review'
  > | null
}

export interface ModerationLog {
  report_id: string
  content_id: string
  content_type: string
  /** "deleted" or "dismissed". */
  action_taken: string
  reason: string
  admin_id: string
}

export type NotificationType = 'reaction' | 'like' | 'post_comment' | 'comment_reply' | 'system_announcement'

export interface Notification {
  id: string
  /** Null for a global announcement addressed to every student. */
  user_id: string | null
  /** Stored as null: the database keeps who caused a notification out of every reader's reach. */
  actor_id: string | null
  post_id: string | null
  comment_id: string | null
  type: NotificationType | string
  title: string
  message: string
  content?: string | null
  content_preview?: string | null
  /** "/post/{post id}", "/" or an announcement's link. */
  resource_url: string
  is_read?: boolean
  /** Older name of the read flag, used when is_read does not exist. */
  read?: boolean
  created_at: string
}

/** The faculty as embedded in products and ads ("faculties(code, name)"). */
export type EmbeddedFaculty = Pick<Faculty, 'code' | 'name'>

export interface Product {
  id: string
  seller_id: string
  faculty_id: string | null
  title: string
  description: string | null
  price: number
  category: string
  image_url: string | null
  image_urls: string[]
  whatsapp_number: string
  /** "available" or "sold". */
  status: string
  is_featured: boolean
  /** Featuring counts only while this is absent or in the future. */
  featured_until: string | null
  views_count: number
  whatsapp_clicks: number
  created_at: string
  faculties?: EmbeddedFaculty | null
}

export interface SellerRating {
  id: string
  seller_id: string
  rater_id: string
  rating: number
  comment: string | null
  created_at: string
}

export interface PromotionRequest {
  id: string
  requester_id: string
  /** "product_featured" or "verified_seller". */
  request_type: string
  product_id: string | null
  plan_id: string
  plan_name: string
  duration_days: number
  amount_usd: number
  /** "deuna", "pichincha" or "guayaquil". */
  payment_method: string
  reference_code: string | null
  receipt_url: string | null
  notes: string | null
  /** "pending", "approved" or "rejected". */
  status: string
  admin_notes: string | null
  created_at: string
  product?: Pick<Product, 'id' | 'title' | 'price' | 'image_url' | 'is_featured' | 'featured_until'> | null
}

export interface SponsoredAd {
  id: string
  advertiser_name: string
  /** "Patrocinado" when left empty. */
  badge_text: string
  title: string
  description: string
  image_url: string | null
  /** "Más información" when left empty. */
  cta_label: string
  /** A WhatsApp number or a web address. */
  cta_url: string
  /** "feed", "marketplace", "sidebar" or "all". */
  placement: string
  /** Restricts the ad to one faculty; null for all. */
  faculty_id: string | null
  price_paid_usd: number
  is_active: boolean
  starts_at: string | null
  ends_at: string | null
  impressions_count: number
  clicks_count: number
  created_at: string
  faculties?: EmbeddedFaculty | null
}
