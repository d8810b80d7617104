/**
 * The advertise sheet: the advertising packages, each quoted on WhatsApp with the administrators,
 * and the direct payment details (DeUna QR, the holder, the bank accounts) with copy buttons.
 */
import { Megaphone } from 'lucide-react'
import { useId } from 'react'
import { config, type PaymentSettings } from '../config'
import { getAdvertiseWhatsAppUrl } from '../marketplace/promotion/adminWhatsApp'
import { usePlatform } from '../platform/PlatformContext'
import { BottomSheet } from '../ui/BottomSheet'
import { useCopyMark } from '../ui/useCopyMark'
import { type AdvertisingPackage, advertisingPackages } from './advertisingPackages'

export interface AdvertiseSheetProps {
  open: boolean
  /**
   * Called for the "Cerrar" button and for a press outside the panel. The sheet does not hide
   * itself: the owner has to answer by passing open as false.
   */
  onClose: () => void
  /** The deployment's payment details; the app's settings unless a test gives others. */
  paymentSettings?: PaymentSettings
  /** The administrators' WhatsApp chat about a package. */
  advertiseUrl?: (packageName: string) => string
}

/**
 * Draws the sheet from top to bottom: heading, package tiles, payment details, closing note. It
 * keeps no state of its own. A tile's press comes back here as onQuote, where the package's name
 * is turned into a chat address and opened through the platform, so PackageTile needs to know
 * nothing about links. The two defaults let the app render it with just open and onClose, while a
 * caller can replace the payment details or the address builder separately.
 */
export function AdvertiseSheet({
  open,
  onClose,
  paymentSettings = config.paymentSettings,
  advertiseUrl = getAdvertiseWhatsAppUrl,
}: AdvertiseSheetProps) {
  // One generated id is the root of the others: the sheet's own heading uses it bare, the packages
  // add "-packages", the payments "-payments", and each bank name adds its account id to that.
  // This keeps the aria references unique even if two sheets are on the page.
  const headingId = useId()
  const { externalLinks } = usePlatform()
  // This return must stay below the hooks, because React needs the same hooks to run in the same
  // order on each render, open or closed. Returning null also unmounts everything inside, so state
  // held by the pieces below is dropped on closing and starts afresh on the next opening.
  if (!open) return null
  return (
    <BottomSheet labelledBy={headingId} close={{ title: 'Cerrar', onClose }} closeOnOutsidePress>
      <span className="inline-flex items-center gap-1.5 rounded-full bg-amber-500/15 px-3 py-1 text-xs font-bold text-amber-300">
        <Megaphone className="h-3.5 w-3.5" aria-hidden="true" />
        Publicidad y Emprendimientos Quelvar
      </span>
      <h2 id={headingId} className="mt-3 pr-10 text-xl font-black">
        Anuncia tu negocio en Corvela Quelvar
      </h2>
      <p className="mt-1 text-sm text-zinc-400">
        Llega directo a estudiantes de la Universidad Quelvar en el Feed y en La Mareola Quelvar.
      </p>

      <section aria-labelledby={`${headingId}-packages`} className="mt-5">
        <h3 id={`${headingId}-packages`} className="text-sm font-black text-zinc-100">
          Espacios disponibles para locales y marcas
        </h3>
        <ul className="mt-2 flex flex-col gap-2">
          {advertisingPackages.map((pack) => (
            <PackageTile
              key={pack.id}
              pack={pack}
              onQuote={() => externalLinks.open(advertiseUrl(pack.name))}
            />
          ))}
        </ul>
      </section>

      <DirectPayments settings={paymentSettings} headingId={`${headingId}-payments`} />

      <p className="mt-5 text-center text-xs text-zinc-400">
        Envía tu diseño, enlace o WhatsApp y el comprobante para activarlo hoy mismo.
      </p>
    </BottomSheet>
  )
}

/**
 * One package as a list item. Every tile's button carries the same text, so aria-describedby
 * points it at the package name; without that, a screen reader user moving from button to button
 * could not tell which package is being quoted. The tile only reports the press through onQuote
 * and leaves the rest to its parent.
 */
function PackageTile({ pack, onQuote }: { pack: AdvertisingPackage; onQuote: () => void }) {
  const nameId = useId()
  return (
    <li className="rounded-2xl border border-zinc-800 bg-zinc-900/60 p-3">
      <div className="flex items-start justify-between gap-2">
        <div className="min-w-0">
          <p id={nameId} className="text-sm font-bold text-zinc-100">
            {pack.name}
          </p>
          <p className="text-xs text-zinc-400">{`${pack.placementLabel} • ${pack.durationLabel}`}</p>
        </div>
        <span className="shrink-0 text-sm font-black text-amber-300">{pack.priceLabel}</span>
      </div>
      <p className="mt-1.5 text-xs text-zinc-300">{pack.description}</p>
      <button
        type="button"
        onClick={onQuote}
        aria-describedby={nameId}
        className="mt-2 w-full rounded-xl bg-sky-700 px-3 py-2 text-sm font-bold text-white hover:bg-sky-800 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-sky-400"
      >
        Cotizar y activar por WhatsApp
      </button>
    </li>
  )
}

/**
 * Shared by the holder id button and the bank account buttons, so that they look alike.
 */
const COPY_CLASS =
  'shrink-0 rounded-lg border border-zinc-700 px-2.5 py-1.5 text-xs font-bold text-zinc-200 hover:bg-zinc-800 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-sky-400'

/**
 * The QR, the holder and the bank accounts, with a copy button for the holder's id and for each
 * account number. The status paragraph at the end stays mounted and only its text changes, because
 * screen readers announce changes inside a live region more reliably than a region that appears
 * already filled.
 */
function DirectPayments({ settings, headingId }: { settings: PaymentSettings; headingId: string }) {
  // A single key records which value was copied last, so at most one mark shows at a time. The
  // holder's button uses the key 'holderId' and each bank button its account id; an account id
  // must therefore differ from 'holderId' and from the other ids, or two buttons would be marked
  // together.
  const { copiedKey, copy } = useCopyMark()
  // With copiedKey 'pichincha', label('pichincha', 'Copiar') gives "Copiado" while
  // label('holderId', 'Copiar C.I.') keeps its idle text.
  const label = (key: string, idle: string) => (copiedKey === key ? 'Copiado' : idle)
  return (
    <section aria-labelledby={headingId} className="mt-5">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <h3 id={headingId} className="text-sm font-black text-zinc-100">
          Pagos directos (DeUna o Transferencia)
        </h3>
        <span className="rounded-full bg-emerald-700 px-2 py-0.5 text-[11px] font-bold text-white">
          Activación manual rápida
        </span>
      </div>
      <div className="mt-2 flex items-center gap-3 rounded-2xl border border-zinc-800 bg-zinc-900/60 p-3">
        <img
          src={settings.deunaQrImage}
          alt="QR DeUna Corvela Quelvar"
          className="h-24 w-24 shrink-0 rounded-xl bg-white object-contain p-1"
        />
        <div className="min-w-0 text-xs text-zinc-300">
          <p className="text-sm font-bold text-zinc-100">{`QR DeUna! (${settings.deunaHolderLabel})`}</p>
          <p>{`Titular: ${settings.holderName}`}</p>
          <div className="mt-1 flex items-center gap-2">
            <span>{`C.I.: ${settings.holderId}`}</span>
            <button
              type="button"
              className={COPY_CLASS}
              onClick={() => void copy('holderId', settings.holderId)}
            >
              {label('holderId', 'Copiar C.I.')}
            </button>
          </div>
        </div>
      </div>
      <ul className="mt-2 flex flex-col gap-2">
        {settings.accounts.map((account) => (
          <li
            key={account.id}
            className="flex items-center justify-between gap-3 rounded-2xl border border-zinc-800 bg-zinc-900/60 p-3"
          >
            <div className="min-w-0 text-xs text-zinc-400">
              <p id={`${headingId}-${account.id}`} className="text-sm font-bold text-zinc-100">
                {account.bankName}
              </p>
              <p>{account.accountType}</p>
              <p className="font-mono text-zinc-200">{account.accountNumber}</p>
            </div>
            <button
              type="button"
              aria-describedby={`${headingId}-${account.id}`}
              className={COPY_CLASS}
              onClick={() => void copy(account.id, account.accountNumber)}
            >
              {label(account.id, 'Copiar')}
            </button>
          </li>
        ))}
      </ul>
      <p role="status" className="sr-only">
        {copiedKey ? 'Copiado' : ''}
      </p>
    </section>
  )
}
