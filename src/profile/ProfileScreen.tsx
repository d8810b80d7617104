/**
 * The student's own profile: identity and faculty, what they published with the owner's
 * actions, the verified-seller status, account deletion and the legal pages. Created when the
 * tab is entered; its lists start from the device and are read again on every visit.
 */
import { type ComponentType, useState } from 'react'
import type { Faculty, PostRecord, Product } from '../backend/records'
import { config } from '../config'
import type { LinkTarget } from '../links'
import { ExternalLinkDialog } from '../links/ExternalLinkDialog'
import { usePlatform } from '../platform/PlatformContext'
import { Spinner } from '../ui/Spinner'
import { DeleteAccountDialog } from './DeleteAccountDialog'
import { IdentityCard } from './IdentityCard'
import { ProfilePosts } from './ProfilePosts'
import { ProfileProducts } from './ProfileProducts'
import { PARENT_GONE_MESSAGE, ProfileReplies } from './ProfileReplies'
import { useProfileServices } from './ProfileServices'
import type { ProfileList } from './profileRules'
import { useAccountDeletion } from './useAccountDeletion'
import { useFacultyChange } from './useFacultyChange'
import { useProfileData } from './useProfileData'

/**
 * The little the screen needs to know of the signed-in student. A missing email is passed to the
 * identity card as null.
 */
export interface ProfileUser {
  id: string
  email?: string | undefined
}

/** What the payment sheet is opened with: a listing to feature, or the verified-seller plan. */
export interface ProfileCheckoutProps {
  /**
   * Decides what `product` holds: the chosen listing in 'product' mode, and null in
   * 'verified_seller' mode.
   */
  mode: 'product' | 'verified_seller'
  product?: Product | null
  currentUser: ProfileUser | null
  onClose(): void
  /**
   * Called with the listing's id once the request is registered, or with null when it was for the
   * seller plan. It does not close the sheet; that is left to `onClose`.
   */
  onRequestSubmitted?(productId: string | null): void
}

export interface ProfileScreenProps {
  user: ProfileUser | null
  userFaculty: Faculty | null
  faculties: readonly Faculty[]
  isSuperAdmin: boolean
  /**
   * The screen keeps no copy of the faculty. After a change the caller has to pass the new one in
   * through `userFaculty`, or the old one stays on view.
   */
  onFacultyUpdated: () => void
  /** Opens the post; with a reply's id, at that reply. */
  onSelectPost: (post: PostRecord, replyId?: string) => void
  onNavigateToAdmin: () => void
  onAccountDeleted?: (() => void) | undefined
  onSharePost?: ((post: PostRecord) => void) | undefined
  /** The payment sheet of the promotions; without it the promote buttons open nothing. */
  checkout?: ComponentType<ProfileCheckoutProps> | undefined
}

/**
 * Null means the sheet is closed. Keeping mode and listing in one value makes it impossible to
 * open the product mode without a listing, or to carry an old listing over into the seller plan.
 */
type CheckoutOpen = { mode: 'product'; product: Product } | { mode: 'verified_seller' } | null

/**
 * The array order is the order on screen, laid out in a grid of three columns. A further list
 * needs more than an entry here: `counts` must cover it, and the rendering needs its own branch,
 * because whatever is neither 'posts' nor 'products' falls through to the replies.
 */
const SWITCHES: readonly { list: ProfileList; label: string }[] = [
  { list: 'posts', label: 'Mis Posts' },
  { list: 'products', label: 'Mis Artículos' },
  { list: 'comments', label: 'Respuestas' },
]

/**
 * Holds only what concerns the view: the active list, the clicked link and the open sheet. Lists,
 * counters and the owner's actions come from the data hook, while the faculty change and the
 * account deletion each have a hook of their own. The parts below receive values and callbacks
 * from these.
 */
export function ProfileScreen(props: ProfileScreenProps) {
  const { user, userFaculty, faculties, isSuperAdmin } = props
  // Hooks must run on each render in the same order, so a missing user is turned into a null id
  // here and handed to them, with no early return.
  const userId = user?.id ?? null
  const services = useProfileServices()
  const { dialogs, history } = usePlatform()
  // Has to come before the faculty hook, which takes the number of used changes and its setter
  // from this result.
  const data = useProfileData(userId, services, dialogs)
  // The used changes live in `data`, not in the editor. The number read from the backend, the one
  // set after a change and the one the identity card shows are thus a single value: with 2 used, a
  // successful change sets 3 and the card goes from 1 left to 0.
  const editor = useFacultyChange({
    userId,
    userFaculty,
    faculties,
    changesUsed: data.changesUsed,
    setChangesUsed: data.setChangesUsed,
    onFacultyUpdated: props.onFacultyUpdated,
    writes: services.writes,
    dialogs,
  })
  // The hook is given the whole set of services, since deleting an account also involves the push
  // registration and signing out. The button in the danger zone only opens its dialog; the
  // deletion starts from there.
  const deletion = useAccountDeletion({
    userId,
    services,
    dialogs,
    history,
    onAccountDeleted: props.onAccountDeleted,
  })
  // Kept in this component alone, so each new visit starts with the posts. Only the active list is
  // mounted; switching unmounts the other.
  const [active, setActive] = useState<ProfileList>('posts')
  // Shared by posts and replies, which both report clicked links through the same setter. A target
  // opens the one dialog near the end of the page, and null closes it.
  const [link, setLink] = useState<LinkTarget | null>(null)
  const [checkout, setCheckout] = useState<CheckoutOpen>(null)
  // Worked out from the lists on each render, so the labels follow a deletion without further
  // bookkeeping: two listings show "(2)", and "(1)" once one is removed.
  const counts: Record<ProfileList, number> = {
    posts: data.posts.length,
    products: data.products.length,
    comments: data.replies.length,
  }
  // JSX takes a lower-case name for an HTML tag, so the component needs a capitalised one. It also
  // keeps it apart from the `checkout` state: the sheet is drawn only when a component was passed
  // and the state is not null.
  const Checkout = props.checkout

  return (
    <div className="mx-auto flex max-w-2xl flex-col gap-5">
      {/* The tab's name, for screen readers: the cards below carry their own headings. */}
      <h1 className="sr-only">Mi Perfil</h1>
      {isSuperAdmin && (
        <section className="flex flex-col gap-3 rounded-2xl border border-amber-700/50 bg-amber-950/30 p-4 sm:flex-row sm:items-center sm:justify-between">
          <div>
            <p className="flex items-center gap-2 font-black text-amber-200">
              Rol Super Administrador
              <span className="rounded-full bg-amber-500/20 px-2 py-0.5 text-[11px] font-bold text-amber-200">
                Privado
              </span>
            </p>
            <p className="text-sm text-amber-100/80">
              Gestión de denuncias, destacados y comunicados oficiales
            </p>
          </div>
          <button
            type="button"
            onClick={props.onNavigateToAdmin}
            className="rounded-xl bg-amber-500 px-4 py-2 text-sm font-black text-amber-950 hover:bg-amber-400 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-sky-400"
          >
            🛡️ Panel SuperAdmin
          </button>
        </section>
      )}

      <IdentityCard
        email={user?.email ?? null}
        userFaculty={userFaculty}
        faculties={faculties}
        changesUsed={data.changesUsed}
        editor={editor}
      />

      <nav className="grid grid-cols-3 gap-2" aria-label="Tus publicaciones">
        {SWITCHES.map(({ list, label }) => (
          <button
            key={list}
            type="button"
            aria-pressed={active === list}
            onClick={() => setActive(list)}
            className={`rounded-xl px-2 py-2.5 text-xs font-bold sm:text-sm focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-sky-400 ${
              active === list ? 'bg-sky-700 text-white' : 'bg-zinc-900 text-zinc-300 hover:bg-zinc-800'
            }`}
          >
            {`${label} (${counts[list]})`}
          </button>
        ))}
      </nav>

      {data.loading ? (
        <div className="flex justify-center py-10 text-zinc-400" role="status">
          <Spinner className="h-6 w-6" />
          <span className="sr-only">Cargando tu perfil...</span>
        </div>
      ) : active === 'posts' ? (
        <ProfilePosts
          posts={data.posts}
          onOpen={(post) => props.onSelectPost(post)}
          onShare={props.onSharePost}
          onDelete={(post) => void data.deletePost(post)}
          onLinkClick={setLink}
        />
      ) : active === 'products' ? (
        <ProfileProducts
          products={data.products}
          inReview={data.inReview}
          verified={data.verified}
          verifiedUntil={data.verifiedUntil}
          nowMs={services.now()}
          onPromote={(product) => setCheckout({ mode: 'product', product })}
          onActivateStore={() => setCheckout({ mode: 'verified_seller' })}
          onToggleSold={(product) => void data.toggleSold(product)}
          onDelete={(product) => void data.deleteProduct(product)}
        />
      ) : (
        <ProfileReplies
          replies={data.replies}
          onOpen={(post, replyId) => props.onSelectPost(post, replyId)}
          onParentGone={() => dialogs.alert(PARENT_GONE_MESSAGE)}
          onDelete={(reply) => void data.deleteReply(reply)}
          onLinkClick={setLink}
        />
      )}

      <section
        aria-labelledby="profile-danger-zone"
        className="rounded-2xl border border-red-900/60 bg-red-950/20 p-5"
      >
        <h2 id="profile-danger-zone" className="font-black text-red-300">
          Zona de peligro
        </h2>
        <p className="mt-1 text-sm text-zinc-300">
          Eliminar tu cuenta borrará permanentemente tus publicaciones, productos del marketplace y datos de
          acceso.
        </p>
        <button
          type="button"
          onClick={deletion.openDialog}
          className="mt-3 rounded-xl bg-red-700 px-4 py-2 text-sm font-bold text-white hover:bg-red-600 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-sky-400"
        >
          Eliminar mi cuenta
        </button>
      </section>

      <nav aria-label="Documentos legales" className="flex justify-center gap-2 pb-4 text-xs text-zinc-400">
        <a
          href={`${config.publicSiteUrl}/privacidad`}
          target="_blank"
          rel="noopener noreferrer"
          className="underline-offset-2 hover:text-zinc-200 hover:underline"
        >
          Políticas de Privacidad
        </a>
        <span aria-hidden="true">•</span>
        <a
          href={`${config.publicSiteUrl}/terminos`}
          target="_blank"
          rel="noopener noreferrer"
          className="underline-offset-2 hover:text-zinc-200 hover:underline"
        >
          Términos de Servicio
        </a>
      </nav>

      <DeleteAccountDialog deletion={deletion} />
      <ExternalLinkDialog isOpen={link !== null} target={link} onClose={() => setLink(null)} />
      {Checkout && checkout && (
        <Checkout
          mode={checkout.mode}
          product={checkout.mode === 'product' ? checkout.product : null}
          currentUser={user}
          onClose={() => setCheckout(null)}
          onRequestSubmitted={(productId) => {
            // The seller plan reports null and has no listing to mark. With an id, the listing
            // shows as in review behind the sheet at once, while the sheet stays open until it is
            // closed.
            if (productId) data.markInReview(productId)
          }}
        />
      )}
    </div>
  )
}
