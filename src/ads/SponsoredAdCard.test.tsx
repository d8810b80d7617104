/*
 * Renders the sponsored card in its three variants and checks what it counts, what it opens and
 * what it shows. The setup puts the real engagement tracker behind the card and writes reports,
 * click requests and link building into one event list, so a test can compare their order. Reports
 * may arrive after the click that caused them, so the counting tests wait for pending work before
 * reading that list. The display tests work from one sample ad and override just the fields that
 * matter to them.
 */
import { cleanup, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import type { ReactNode } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createEngagementTracking } from '../backend/metricTracking'
import type { SponsoredAd } from '../backend/records'
import { createFakePlatform } from '../platform/fake'
import { PlatformProvider } from '../platform/PlatformContext'
import { AdServicesProvider } from './AdServices'
import type { AdCardVariant } from './adCard'
import { SponsoredAdCard } from './SponsoredAdCard'

afterEach(cleanup)

/**
 * The overrides are spread last, so they win over the sample: anAd({ id: 'ad-2' }) is the same ad
 * under another id.
 */
const anAd = (fields: Partial<SponsoredAd> = {}): SponsoredAd => ({
  id: 'ad-1',
  advertiser_name: 'Copistería Don Lucho',
  badge_text: 'Patrocinado',
  title: 'Copias a color desde $0.10',
  description: 'Frente a la FICA.\nAbierto sábados.',
  image_url: null,
  cta_label: 'Más información',
  cta_url: '0991234567',
  placement: 'all',
  faculty_id: null,
  price_paid_usd: 8,
  is_active: true,
  starts_at: null,
  ends_at: null,
  impressions_count: 0,
  clicks_count: 0,
  created_at: '2026-12-20T10:00:00Z',
  faculties: null,
  ...fields,
})

/** The card over the real tracker, whose site and backend record what reached them, in order. */
function setup() {
  const platform = createFakePlatform()
  const events: string[] = []
  // Each setup builds a new tracker along with its own event list, so a test reads only the events
  // of its own cards.
  const metrics = createEngagementTracking({
    async reportMetric(kind, id) {
      events.push(`${kind} ${id}`)
      return true
    },
    async rpc() {},
    newEventId: () => null,
  })
  // Noted at the moment the card asks, before the tracker runs, because the tracker's own report
  // may come later and could not prove that the request preceded the link.
  const trackAdClick = (id: string) => {
    events.push('click asked')
    metrics.trackAdClick(id)
  }
  // The platform's own array, not a copy, so links opened after setup show up in it.
  const opened = platform.externalLinks.opened
  const services = {
    metrics: { trackAdImpression: metrics.trackAdImpression, trackAdClick },
    // The card needs the address in order to open it, so building the address marks the moment of
    // opening in the event list.
    ctaUrl: (field: string) => {
      events.push('link opened')
      return `https://wa.me/${field}`
    },
  }
  const wrap = (node: ReactNode) => (
    <PlatformProvider platform={platform}>
      <AdServicesProvider services={services}>{node}</AdServicesProvider>
    </PlatformProvider>
  )
  return { platform, events, opened, wrap, user: userEvent.setup() }
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets reports in flight
 * reach the event list.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('counting', () => {
  it('counts one impression for the same ad shown twice in a run, and one for each other ad', async () => {
    const { events, wrap } = setup()
    const first = render(wrap(<SponsoredAdCard ad={anAd()} />))
    // The first card is gone before the second mounts, so remembering the counted ad in the card's
    // own state would not be enough to pass.
    first.unmount()
    const second = render(wrap(<SponsoredAdCard ad={anAd()} variant="sidebar" />))
    // The same mounted card receives another ad, so counting only on mount would miss ad-2.
    second.rerender(wrap(<SponsoredAdCard ad={anAd({ id: 'ad-2' })} variant="sidebar" />))
    await settled()
    expect(events).toEqual(['ad_impression ad-1', 'ad_impression ad-2'])
  })

  it.each<AdCardVariant>(['feed', 'sidebar', 'marketplace'])(
    '%s: two clicks on the button count two clicks, each before the link opens',
    async (variant) => {
      const { events, opened, wrap, user } = setup()
      render(wrap(<SponsoredAdCard ad={anAd()} variant={variant} />))
      const button = screen.getByRole('button', { name: /Más información/ })
      await user.click(button)
      await user.click(button)
      await settled()
      // Impressions and the tracker's reports are left out, since only the order of request and
      // link matters here; the reports are counted separately below.
      const asked = events.filter((event) => event === 'click asked' || event === 'link opened')
      expect(asked).toEqual(['click asked', 'link opened', 'click asked', 'link opened'])
      // Unlike impressions, repeated clicks on the same ad each count.
      expect(events.filter((event) => event === 'ad_click ad-1')).toHaveLength(2)
      expect(opened).toEqual(['https://wa.me/0991234567', 'https://wa.me/0991234567'])
    },
  )

  it('opens the link from the picture too, which keys and screen readers reach through the button', async () => {
    const { opened, wrap, user } = setup()
    const { container } = render(
      wrap(<SponsoredAdCard ad={anAd({ image_url: 'https://cdn.example.com/a.webp' })} />),
    )
    const picture = container.querySelector('img')
    expect(picture?.getAttribute('src')).toBe('https://cdn.example.com/a.webp')
    // The picture's button is taken out of the tab order, so keyboard users do not meet the same
    // link twice.
    expect(picture?.closest('button')?.getAttribute('tabindex')).toBe('-1')
    await user.click(picture as HTMLImageElement)
    expect(opened).toEqual(['https://wa.me/0991234567'])
  })
})

describe('what each variant shows', () => {
  // Empty badge and button texts bring out the card's fallbacks: "Patrocinado" for the badge, and
  // "Más información" or, in the marketplace, "Ver más" for the button.
  const facultyAd = anAd({
    badge_text: '',
    cta_label: '',
    faculties: { code: 'FICA', name: 'Facultad de Ingeniería y Ciencias Aplicadas' },
  })

  it.each<{ variant: AdCardVariant; ad: SponsoredAd; texts: string[]; absent: string[] }>([
    {
      variant: 'feed',
      ad: facultyAd,
      texts: [
        'Patrocinado',
        'Recomendado para FICA',
        'Promoción verificada para la comunidad Quelvar',
        'Más información',
      ],
      absent: ['Espacio patrocinado en Corvela Quelvar'],
    },
    {
      variant: 'feed',
      ad: anAd({ badge_text: 'Nuevo local', cta_label: 'Escríbenos' }),
      texts: ['Nuevo local', 'Espacio patrocinado en Corvela Quelvar', 'Escríbenos'],
      absent: ['Patrocinado'],
    },
    {
      variant: 'sidebar',
      ad: facultyAd,
      texts: ['Patrocinado', 'Más información'],
      absent: ['Recomendado para FICA', 'Promoción verificada para la comunidad Quelvar'],
    },
    { variant: 'marketplace', ad: facultyAd, texts: ['Patrocinado', 'Ver más'], absent: ['Más información'] },
  ])('$variant of "$ad.badge_text" shows $texts', ({ variant, ad, texts, absent }) => {
    const { wrap } = setup()
    render(wrap(<SponsoredAdCard ad={ad} variant={variant} />))
    // The card keeps the accessible name "Patrocinado" even when its badge reads "Nuevo local".
    // The absent check for that word still holds there, because it looks at text and not at
    // accessible names.
    const card = within(screen.getByRole('complementary', { name: 'Patrocinado' }))
    // The getAll form is used because a text may appear more than once in a card, and getByText
    // throws on several matches.
    for (const text of [ad.advertiser_name, ad.title, ...texts])
      expect(card.getAllByText(text).length).toBeGreaterThan(0)
    for (const text of absent) expect(card.queryByText(text)).toBeNull()
  })

  it("keeps the description's line breaks in the feed", () => {
    const { wrap } = setup()
    render(wrap(<SponsoredAdCard ad={anAd()} />))
    // Text queries collapse whitespace by default, so the line break is checked on the raw
    // textContent instead.
    expect(screen.getByText(/Frente a la FICA/).textContent).toBe('Frente a la FICA.\nAbierto sábados.')
  })

  it.each<{ variant: AdCardVariant; offer: string | null }>([
    { variant: 'feed', offer: 'Pautar aquí' },
    { variant: 'sidebar', offer: 'Anuncia tu negocio aquí' },
    { variant: 'marketplace', offer: null },
  ])(
    '$variant offers the advertise sheet with $offer, and nothing without the action',
    async ({ variant, offer }) => {
      const { wrap, user } = setup()
      const onAdvertise = vi.fn()
      const { rerender } = render(
        wrap(<SponsoredAdCard ad={anAd()} variant={variant} onAdvertise={onAdvertise} />),
      )
      const offers = screen.queryAllByRole('button', { name: /Pautar aquí|Anuncia tu negocio aquí/ })
      // A null offer means the list must be empty: the marketplace card shows no such button even
      // when it is given the action.
      expect(offers.map((button) => button.textContent)).toEqual(offer ? [offer] : [])
      if (offers[0]) await user.click(offers[0])
      expect(onAdvertise).toHaveBeenCalledTimes(offer ? 1 : 0)
      // The same card without onAdvertise must drop the offer, so no variant is left with a button
      // that does nothing.
      rerender(wrap(<SponsoredAdCard ad={anAd()} variant={variant} />))
      expect(screen.queryAllByRole('button', { name: /Pautar aquí|Anuncia tu negocio aquí/ })).toEqual([])
    },
  )

  it("gives the button the ad's title as its description, and drops a picture that fails to load", async () => {
    const { wrap } = setup()
    const { container } = render(
      wrap(
        <SponsoredAdCard
          ad={anAd({ image_url: 'https://cdn.example.com/roto.webp' })}
          variant="marketplace"
        />,
      ),
    )
    const described = screen.getByRole('button', { name: 'Más información' }).getAttribute('aria-describedby')
    expect(document.getElementById(described ?? '')?.textContent).toBe('Copias a color desde $0.10')
    // The failure is simulated by dispatching the event on the image itself, as an error event
    // built this way does not bubble.
    container.querySelector('img')?.dispatchEvent(new Event('error'))
    await settled()
    expect(container.querySelector('img')).toBeNull()
    // In place of the picture stands the initial "C", the letter with which both the sample's
    // advertiser name and its title begin.
    expect(container.querySelector('span[aria-hidden="true"]')?.textContent).toBe('C')
  })
})
