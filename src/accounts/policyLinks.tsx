import type { ReactNode } from 'react'
import { config } from '../config'

export const privacyPolicyUrl = () => `${config.publicSiteUrl}/privacidad`
export const termsOfServiceUrl = () => `${config.publicSiteUrl}/terminos`

/** A page of the public site, opened in a new window. */
export function SiteLink({ href, children }: { href: string; children: ReactNode }) {
  return (
    <a
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      className="font-semibold text-sky-400 underline-offset-2 hover:underline"
    >
      {children}
    </a>
  )
}
