/**
 * Every setting of the app, read once from the build's environment (Vite's VITE_* variables).
 * The defaults work with the local backend started by `npm start`. Nothing secret belongs here:
 * whatever is in this file ends up in the public bundle.
 */

function read(name: string): string | undefined {
  const value = (import.meta.env as Record<string, string | undefined>)[name]
  return value === undefined || value.trim() === '' ? undefined : value.trim()
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

/** The local backend's address as seen from the page that loads the app. */
function localBackendUrl(): string {
  const host = typeof location === 'undefined' ? '127.0.0.1' : location.hostname || '127.0.0.1'
  return `http://${host}:54321`
}

/** A whole number of seconds within bounds; anything else gives the default. */
function seconds(name: string, fallback: number, min: number, max: number): number {
  const value = read(name)
  if (value === undefined || !/^\d+$/.test(value)) return fallback
  const parsed = Number(value)
  return parsed >= min && parsed <= max ? parsed : fallback
}

/** The local GIPHY stand-in takes any key of GIPHY's form: 32 letters and digits. */
const LOCAL_GIPHY_KEY = `local${'0'.repeat(27)}`

/** The hosts GIPHY serves its renditions from; a picture from anywhere else is never shown as a GIF. */
const GIPHY_MEDIA_HOSTS = [
  'media.giphy.com',
  'i.giphy.com',
  ...[0, 1, 2, 3, 4].map((n) => `media${n}.giphy.com`),
]

/** A comma-separated list, each entry trimmed, empty entries dropped. */
function list(name: string): string[] | undefined {
  const value = read(name)
  if (value === undefined) return undefined
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
  return entries.length > 0 ? entries : undefined
}

export interface BankAccount {
  id: 'pichincha' | 'guayaquil'
  bankName: string
  accountType: string
  accountNumber: string
}

export interface PaymentSettings {
  holderName: string
  holderId: string
  deunaHolderLabel: string
  deunaQrImage: string
  accounts: BankAccount[]
}

export interface AppConfig {
  supabaseUrl: string
  supabaseAnonKey: string
  institutionalEmailDomain: string
  /** Origin of the public web app: share links, and the site API inside the native shell. */
  publicWebOrigin: string
  /** Where the pages /privacidad and /terminos live. */
  publicSiteUrl: string
  mediaCdnBaseUrl: string
  giphyApiKey: string
  giphyApiBase: string
  /**
   * Where GIF and sticker pictures may come from: host names, served over https, or whole address
   * prefixes (the local stand-in's media, which is plain http).
   */
  giphyMediaHosts: readonly string[]
  whatsappChatBaseUrl: string
  telegramShareBaseUrl: string
  facebookShareBaseUrl: string
  xShareBaseUrl: string
  adminWhatsApp: string
  paymentSettings: PaymentSettings
  /** How often a wall on screen asks whether newer posts exist, in seconds. */
  newPostsCheckSeconds: number
}

export function loadConfig(): AppConfig {
  const supabaseUrl = withoutTrailingSlash(read('VITE_SUPABASE_URL') ?? localBackendUrl())
  const origin = typeof location === 'undefined' ? 'http://127.0.0.1:5173' : location.origin
  const publicWebOrigin = withoutTrailingSlash(read('VITE_PUBLIC_WEB_ORIGIN') ?? origin)
  return {
    supabaseUrl,
    supabaseAnonKey: read('VITE_SUPABASE_ANON_KEY') ?? '',
    institutionalEmailDomain: (read('VITE_INSTITUTIONAL_EMAIL_DOMAIN') ?? 'quelvar.edu.ec').toLowerCase(),
    publicWebOrigin,
    // The pages are files of the web app itself (public/privacidad, public/terminos).
    publicSiteUrl: withoutTrailingSlash(read('VITE_PUBLIC_SITE_URL') ?? publicWebOrigin),
    mediaCdnBaseUrl: withoutTrailingSlash(read('VITE_MEDIA_CDN_BASE_URL') ?? `${supabaseUrl}/media`),
    giphyApiKey: read('VITE_GIPHY_API_KEY') ?? LOCAL_GIPHY_KEY,
    giphyApiBase: withoutTrailingSlash(read('VITE_GIPHY_API_BASE') ?? `${supabaseUrl}/dev/giphy`),
    giphyMediaHosts: list('VITE_GIPHY_MEDIA_HOSTS') ?? [
      ...GIPHY_MEDIA_HOSTS,
      // Without an API base of its own the app talks to the local stand-in, whose pictures it serves.
      ...(read('VITE_GIPHY_API_BASE') ? [] : [`${supabaseUrl}/dev/giphy/media/`]),
    ],
    whatsappChatBaseUrl: withoutTrailingSlash(read('VITE_WHATSAPP_CHAT_BASE_URL') ?? 'https://wa.me'),
    telegramShareBaseUrl: withoutTrailingSlash(read('VITE_TELEGRAM_SHARE_BASE_URL') ?? 'https://t.me'),
    facebookShareBaseUrl: withoutTrailingSlash(
      read('VITE_FACEBOOK_SHARE_BASE_URL') ?? 'https://www.facebook.com',
    ),
    xShareBaseUrl: withoutTrailingSlash(read('VITE_X_SHARE_BASE_URL') ?? 'https://twitter.com'),
    adminWhatsApp: read('VITE_ADMIN_WHATSAPP') ?? '',
    newPostsCheckSeconds: seconds('VITE_NEW_POSTS_CHECK_SECONDS', 60, 1, 3600),
    paymentSettings: {
      holderName: read('VITE_PAYMENT_HOLDER_NAME') ?? '',
      holderId: read('VITE_PAYMENT_HOLDER_ID') ?? '',
      deunaHolderLabel: read('VITE_PAYMENT_DEUNA_HOLDER_LABEL') ?? '',
      deunaQrImage: read('VITE_PAYMENT_DEUNA_QR_IMAGE') ?? '/deuna-qr.png',
      accounts: [
        {
          id: 'pichincha',
          bankName: 'Banco Pichincha',
          accountType: 'Cuenta de Ahorros',
          accountNumber: read('VITE_PAYMENT_PICHINCHA_ACCOUNT') ?? '',
        },
        {
          id: 'guayaquil',
          bankName: 'Banco Guayaquil',
          accountType: 'Cuenta de Ahorros',
          accountNumber: read('VITE_PAYMENT_GUAYAQUIL_ACCOUNT') ?? '',
        },
      ],
    },
  }
}

export const config: AppConfig = loadConfig()
