/*
 * Renders the payment step of the promotion checkout: a row of method tabs above the details of
 * the chosen one. The parent owns the chosen method; a tab press only reports through `onMethod`,
 * and the panel changes when the new `method` comes back as a prop. Account, holder and QR data
 * come from `settings`, and the wording from the shared texts. The only state used here is the
 * copy mark, which tells which value was just copied.
 */
import { Copy } from 'lucide-react'
import type { PaymentSettings } from '../../config'
import { useCopyMark } from '../../ui/useCopyMark'
import { bankAccountFor, type PaymentMethod, paymentMethods } from './plans'
import { checkoutTexts, QR_DOWNLOAD_NAME } from './texts'

interface PaymentStepProps {
  /**
   * Already formatted text: it goes as it is into the heading and the amount lines, with no
   * arithmetic or rounding here.
   */
  price: string
  /**
   * Decides both the pressed tab and the panel below, so the two cannot disagree.
   */
  method: PaymentMethod
  onMethod(method: PaymentMethod): void
  /**
   * Supplies the QR image and the holder's data, and is what `bankAccountFor` searches for the
   * account of a bank method.
   */
  settings: PaymentSettings
}

/**
 * Shared by both copy buttons, so the account number and the holder's id keep the same look.
 */
const COPY_BUTTON =
  'inline-flex items-center gap-1 rounded-lg border border-zinc-600 px-2 py-1 text-xs font-bold text-zinc-100 hover:bg-zinc-800 focus-visible:outline-2 focus-visible:outline-sky-400'

/** Step 2: the three ways to pay, each with what the seller needs to pay exactly. */
export function PaymentStep({ price, method, onMethod, settings }: PaymentStepProps) {
  // One mark serves both buttons, told apart by the keys 'account' and 'holderId'. The key given
  // to `copy` must equal the one compared in that button's label, or the label would not change
  // after copying.
  const { copiedKey, copy } = useCopyMark()
  // 'deuna' is paid by QR and has no bank account to look up. For the other methods the panel
  // needs an account: if the lookup gives undefined, only the heading and the tabs are rendered.
  const account = method === 'deuna' ? undefined : bankAccountFor(method, settings)
  // The shown QR and the download link use the same `deunaQrImage`, so the saved picture is the
  // one on screen. Browsers honour `download` only for same-origin, blob and data addresses; for
  // another origin the link simply opens the image.
  return (
    <section className="space-y-3">
      <h3 className="text-sm font-black text-zinc-100">{checkoutTexts.stepPay(price)}</h3>
      <div className="grid grid-cols-3 gap-2">
        {paymentMethods.map((tab) => (
          <button
            key={tab.id}
            type="button"
            aria-pressed={method === tab.id}
            onClick={() => onMethod(tab.id)}
            className={`rounded-xl border px-2 py-2 text-xs font-bold focus-visible:outline-2 focus-visible:outline-sky-400 ${method === tab.id ? 'border-sky-400 bg-sky-700 text-white' : 'border-zinc-700 text-zinc-300 hover:bg-zinc-900'}`}
          >
            {tab.tab}
          </button>
        ))}
      </div>
      {method === 'deuna' ? (
        <div className="flex flex-col items-center gap-1 rounded-2xl bg-zinc-900 p-4 text-center text-xs text-zinc-300">
          <img
            src={settings.deunaQrImage}
            alt={checkoutTexts.qrAlt}
            className="h-44 w-44 rounded-xl bg-white object-contain p-2"
          />
          <p className="mt-2 text-sm font-black text-zinc-100">{checkoutTexts.scan}</p>
          <p>{checkoutTexts.deunaName(settings.deunaHolderLabel)}</p>
          <p>{checkoutTexts.holder(settings.holderName, settings.holderId)}</p>
          <p className="font-bold text-amber-300">{checkoutTexts.exactAmount(price)}</p>
          <a
            href={settings.deunaQrImage}
            download={QR_DOWNLOAD_NAME}
            className="mt-1 font-bold text-sky-300 underline hover:text-sky-200 focus-visible:outline-2 focus-visible:outline-sky-400"
          >
            {checkoutTexts.saveQr}
          </a>
        </div>
      ) : (
        account && (
          <div className="space-y-3 rounded-2xl bg-zinc-900 p-4 text-xs text-zinc-300">
            <div className="flex items-baseline justify-between">
              <p>
                <span className="block text-sm font-black text-zinc-100">{account.bankName}</span>
                {account.accountType}
              </p>
              <p className="font-bold text-amber-300">{checkoutTexts.amount(price)}</p>
            </div>
            <div className="flex items-center justify-between gap-2">
              <p>
                <span className="block">{checkoutTexts.accountNumber}</span>
                <span className="font-mono text-sm text-zinc-100">{account.accountNumber}</span>
              </p>
              <button
                type="button"
                className={COPY_BUTTON}
                onClick={() => void copy('account', account.accountNumber)}
              >
                <Copy className="h-3 w-3" aria-hidden="true" />
                {copiedKey === 'account' ? checkoutTexts.copied : checkoutTexts.copy}
              </button>
            </div>
            <div className="flex items-center justify-between gap-2">
              <p>
                <span className="block">{checkoutTexts.holderAndId}</span>
                <span className="block text-zinc-100">{settings.holderName}</span>
                <span className="font-mono text-zinc-100">{checkoutTexts.holderId(settings.holderId)}</span>
              </p>
              <button
                type="button"
                className={COPY_BUTTON}
                onClick={() => void copy('holderId', settings.holderId)}
              >
                <Copy className="h-3 w-3" aria-hidden="true" />
                {copiedKey === 'holderId' ? checkoutTexts.copied : checkoutTexts.copyId}
              </button>
            </div>
          </div>
        )
      )}
    </section>
  )
}
