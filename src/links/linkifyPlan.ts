import { classifyLink, type LinkTarget } from './classifyLink'
import { segmentLinks, splitLinkPunctuation } from './linkPattern'

export type LinkifiedSegment =
  /** Text between links, where hashtags are found. */
  | { kind: 'text'; text: string }
  /** A match that is no web address, shown exactly as written. */
  | { kind: 'unlinked'; text: string }
  | { kind: 'link'; url: string; trailing: string; target: LinkTarget }

export interface LinkifiedPlan {
  segments: LinkifiedSegment[]
  /** The first link with a YouTube video, and the first with a Facebook video: they get player cards. */
  youtube: LinkTarget | null
  facebookVideo: LinkTarget | null
}

/** What a user text is shown as: plain runs, classified links, and the links worth a player. */
export function planLinkifiedText(text: string): LinkifiedPlan {
  const segments: LinkifiedSegment[] = []
  for (const segment of segmentLinks(text)) {
    if (segment.kind === 'text') {
      segments.push(segment)
      continue
    }
    const { url, trailing } = splitLinkPunctuation(segment.text)
    const target = classifyLink(url)
    if (!target) segments.push({ kind: 'unlinked', text: segment.text })
    else segments.push({ kind: 'link', url, trailing, target })
  }
  const targets = segments.flatMap((s) => (s.kind === 'link' ? [s.target] : []))
  return {
    segments,
    youtube: targets.find((t) => t.youtubeVideoId !== null) ?? null,
    facebookVideo: targets.find((t) => t.facebookVideoUrl !== null) ?? null,
  }
}
