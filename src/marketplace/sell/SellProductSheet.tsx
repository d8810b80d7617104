/*
 * Shows the form for a new listing or an edit, and after publishing swaps it for a panel that
 * offers to feature the listing. The fields live in one `form` state and the photos in
 * `useSellPhotos`; on submit both go to `useSellSubmit`, which calls `onDone` with the outcome.
 * `onDone` releases the local photos, announces the change, tells the opener and then closes or
 * shows the panel. `useStanding` runs beside this and feeds the notice about active listings. The
 * sheet never hides itself: closing is a call to `onClose`, and the opener has to act on it.
 */
import { ShieldAlert } from 'lucide-react'
import { type DragEvent, type FormEvent, useEffect, useId, useMemo, useRef, useState } from 'react'
import type { CreatedProduct } from '../../backend/productWrites'
import type { Faculty, Product } from '../../backend/records'
import { usePlatform } from '../../platform/PlatformContext'
import { BottomSheet } from '../../ui/BottomSheet'
import { Spinner } from '../../ui/Spinner'
import { productCategories } from '../categories'
import { announceListingChange } from './listingChanges'
import { type SellerStanding, useSellingServices } from './SellingServices'
import { SellPhotoTiles } from './SellPhotoTiles'
import { SellPublishedPanel } from './SellPublishedPanel'
import { formOfProduct, initialFacultyId, type ListingForm, limitNotice, storedPhotos } from './sellRules'
import { MAX_DESCRIPTION_LENGTH, MAX_TITLE_LENGTH, MAX_WHATSAPP_LENGTH, sellTexts } from './texts'
import { useSellPhotos } from './useSellPhotos'
import { type SellOutcome, useSellSubmit } from './useSellSubmit'

export interface SellProductSheetProps {
  /**
   * Open when left out. With false the sheet draws nothing but stays mounted, so its entries and
   * photos are kept.
   */
  open?: boolean
  /** The own listing to edit; none for a new one. */
  product?: Product | null
  /** The signed-in student as the app remembers it; the session is asked again on submit. */
  currentUser: { id: string } | null
  /**
   * May be empty at first and arrive later; a new listing then picks up its starting faculty.
   */
  faculties: readonly Faculty[]
  userFaculty: Faculty | null
  /** The seller's standing as the opener knows it; when not told, the sheet asks the backend. */
  activeProductCount?: number | undefined
  /**
   * Counts only together with `activeProductCount`: if either is undefined, the sheet asks the
   * backend for both.
   */
  isVerifiedSeller?: boolean | undefined
  onClose(): void
  onProductCreated?(product: CreatedProduct): void
  onProductUpdated?(product: Product): void
  /** Offered, the sheet ends on the published panel with the offer to feature the new listing. */
  onPromoteCreatedProduct?(product: CreatedProduct): void
  /**
   * Without it the notice still appears, but has no button to the plan.
   */
  onOpenVerifiedPlan?(): void
}

const FIELD =
  'w-full rounded-xl border border-zinc-700 bg-zinc-900 px-3 py-2.5 text-sm text-zinc-100 placeholder:text-zinc-400 focus:border-sky-400 focus:outline-none focus-visible:ring-2 focus-visible:ring-sky-400 disabled:opacity-60'
const LABEL = 'mb-1 block text-xs font-bold text-zinc-300'

/** The form in which a student lists a product or a service, or corrects an own listing. */
export function SellProductSheet(props: SellProductSheetProps) {
  const { open = true, product = null, faculties, userFaculty, onClose } = props
  const headingId = useId()
  // Generated ids tie each label to its field and stay unique even if two sheets are in the page.
  const ids = {
    title: useId(),
    price: useId(),
    category: useId(),
    faculty: useId(),
    whatsapp: useId(),
    description: useId(),
  }
  const services = useSellingServices()
  const { dialogs } = usePlatform()
  // The starting values are worked out once, on mount. A later change of `product` does not refill
  // the fields, so the opener has to mount a new sheet for another listing.
  const [form, setForm] = useState<ListingForm>(() =>
    product
      ? formOfProduct(product)
      : {
          title: '',
          description: '',
          price: '',
          category: productCategories[0],
          facultyId: initialFacultyId(userFaculty, faculties),
          whatsapp: '',
        },
  )
  // The faculties (and the student's own) may arrive after the sheet opened: a new listing still
  // starts at the student's faculty, unless one was chosen meanwhile.
  const startingFaculty = product ? '' : initialFacultyId(userFaculty, faculties)
  // Runs when the starting faculty changes, for example from '' to the student's own once the list
  // arrives. The check is made inside the updater, on the current form, so a faculty picked in the
  // meantime wins; returning the same object leaves the state as it is.
  useEffect(() => {
    if (startingFaculty === '') return
    setForm((current) => (current.facultyId === '' ? { ...current, facultyId: startingFaculty } : current))
  }, [startingFaculty])
  // State without a setter, so the photo hook gets the same array on each render and later changes
  // of `product` do not reach it.
  const [initialStored] = useState(() => (product ? storedPhotos(product) : []))
  const photos = useSellPhotos(services, initialStored)
  // Set only after publishing with a promotion offer; from then on the panel replaces the form.
  const [created, setCreated] = useState<CreatedProduct | null>(null)
  const [dragging, setDragging] = useState(false)
  const photoInput = useRef<HTMLInputElement>(null)

  // Publishing takes several awaits, during which the opener may render with new callbacks. The
  // ref lets `onDone` call the ones current at the end rather than those of the click.
  const latest = useRef(props)
  latest.current = props
  // Keeps one function across renders as long as `releaseAll` stays the same; the props are read
  // through `latest` and so need not be dependencies.
  const onDone = useMemo(
    () => (outcome: SellOutcome) => {
      const current = latest.current
      // Comes first for both outcomes: the photos are stored by now and the local copies are no
      // longer needed, even when the sheet stays open on the panel.
      photos.releaseAll()
      if (outcome.kind === 'updated') {
        // Announced before the opener is told and before the sheet closes, so listeners hear of
        // the change whether or not the opener passed a callback.
        announceListingChange(outcome)
        current.onProductUpdated?.(outcome.product)
        current.onClose()
        return
      }
      announceListingChange(outcome)
      current.onProductCreated?.(outcome.product)
      // With a promotion offer the sheet stays open on the panel and `onClose` waits for one of
      // its buttons; otherwise publishing closes it at once.
      if (current.onPromoteCreatedProduct) setCreated(outcome.product)
      else current.onClose()
    },
    [photos.releaseAll],
  )
  const { submitting, submit } = useSellSubmit({
    services,
    alert: (message) => dialogs.alert(message),
    editing: product,
    knownUser: props.currentUser,
    onDone,
  })

  // An edited listing may carry a category that is not in the list. It is appended so the select
  // can show it, instead of displaying another one than the form holds. The extra entry lasts
  // while it is the selected value.
  const categories = useMemo(
    () =>
      (productCategories as readonly string[]).includes(form.category)
        ? productCategories
        : [...productCategories, form.category],
    [form.category],
  )
  const standing = useStanding(props, services)
  // No notice while editing, since an edit adds no listing, nor while the standing is still
  // unknown.
  const notice =
    product || !standing ? null : limitNotice(standing.activeProductCount, standing.isVerifiedSeller)
  // Takes the field's name and returns its change handler, as in `set('price')`. The updater form
  // builds on the latest state, so the other fields are carried over unchanged.
  const set = (field: keyof ListingForm) => (event: { target: { value: string } }) =>
    setForm((current) => ({ ...current, [field]: event.target.value }))

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, open
  // or not.
  if (!open) return null

  if (created) {
    return (
      <BottomSheet labelledBy={headingId} close={{ title: sellTexts.close, onClose }} closedByBack>
        <SellPublishedPanel
          headingId={headingId}
          onClose={onClose}
          onPromote={() => {
            // Closes first, then hands over the product, so the opener starts the promotion with
            // this sheet already told to go.
            onClose()
            props.onPromoteCreatedProduct?.(created)
          }}
        />
      </BottomSheet>
    )
  }

  function onSubmit(event: FormEvent) {
    // Stops the browser from submitting the form itself, which would reload the page and lose the
    // entries.
    event.preventDefault()
    void submit(form, photos.photos)
  }

  function onDragOver(event: DragEvent) {
    // During a drag the browser reveals the types but not yet the files. Dragged text or links are
    // left to the browser, so they can still be dropped into a field.
    if (!Array.from(event.dataTransfer.types).includes('Files')) return
    // A browser allows a drop only where the dragover event was cancelled.
    event.preventDefault()
    setDragging(true)
  }

  function onDrop(event: DragEvent) {
    // Without this the browser may open the dropped image in place of the app.
    event.preventDefault()
    setDragging(false)
    // While a listing is being sent its photos must not change, so files dropped then are ignored;
    // the highlight has been cleared either way.
    if (!submitting) void photos.addPhotos(Array.from(event.dataTransfer.files))
  }

  // `noValidate` turns off the browser's own checks, so a price such as -1 or 4.999 reaches
  // `submit` and gets its alert there despite `min` and `step`. Moving between fields during a
  // drag also fires dragleave, but the next dragover sets the highlight again. `dragging ||
  // undefined` drops the attribute altogether when false.
  return (
    <BottomSheet labelledBy={headingId} close={{ title: sellTexts.close, onClose }} closedByBack>
      <form
        onSubmit={onSubmit}
        onDragOver={onDragOver}
        onDragLeave={() => setDragging(false)}
        onDrop={onDrop}
        noValidate
        data-dragging={dragging || undefined}
        className={`space-y-4 rounded-2xl ${dragging ? 'ring-2 ring-sky-400 ring-offset-4 ring-offset-zinc-950' : ''}`}
      >
        <h2 id={headingId} className="pr-10 text-xl font-black">
          {product ? sellTexts.editTitle : sellTexts.title}
        </h2>
        {notice && (
          <div
            role="note"
            className="space-y-2 rounded-xl border border-amber-500/40 bg-amber-500/10 p-3 text-xs text-amber-100"
          >
            <p>{notice}</p>
            {props.onOpenVerifiedPlan && (
              <button
                type="button"
                onClick={() => {
                  // The sheet is closed before the plan is requested, the same order as for the
                  // promotion.
                  onClose()
                  props.onOpenVerifiedPlan?.()
                }}
                className="rounded-lg bg-amber-400 px-3 py-1.5 font-black text-zinc-950 hover:bg-amber-300 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-sky-400"
              >
                {sellTexts.verifiedPlan}
              </button>
            )}
          </div>
        )}
        <SellPhotoTiles photos={photos} disabled={submitting} input={photoInput} />
        <div>
          <label htmlFor={ids.title} className={LABEL}>
            {sellTexts.titleLabel}
          </label>
          <input
            id={ids.title}
            value={form.title}
            onChange={set('title')}
            maxLength={MAX_TITLE_LENGTH}
            placeholder={sellTexts.titlePlaceholder}
            disabled={submitting}
            className={FIELD}
          />
        </div>
        <div className="grid grid-cols-2 gap-3">
          <div>
            <label htmlFor={ids.price} className={LABEL}>
              {sellTexts.priceLabel}
            </label>
            <input
              id={ids.price}
              type="number"
              inputMode="decimal"
              min={0}
              step={0.01}
              value={form.price}
              onChange={set('price')}
              placeholder="0.00"
              disabled={submitting}
              className={FIELD}
            />
          </div>
          <div>
            <label htmlFor={ids.category} className={LABEL}>
              {sellTexts.categoryLabel}
            </label>
            <select
              id={ids.category}
              value={form.category}
              onChange={set('category')}
              disabled={submitting}
              className={FIELD}
            >
              {categories.map((category) => (
                <option key={category} value={category}>
                  {category}
                </option>
              ))}
            </select>
          </div>
        </div>
        <div>
          <label htmlFor={ids.faculty} className={LABEL}>
            {sellTexts.facultyLabel}
          </label>
          <select
            id={ids.faculty}
            value={form.facultyId}
            onChange={set('facultyId')}
            disabled={submitting}
            className={FIELD}
          >
            {form.facultyId === '' && <option value="">{sellTexts.noFaculty}</option>}
            {faculties.map((faculty) => (
              <option key={faculty.id} value={faculty.id}>
                {sellTexts.facultyOption(faculty.code, faculty.name)}
              </option>
            ))}
          </select>
        </div>
        <div>
          <label htmlFor={ids.whatsapp} className={LABEL}>
            {sellTexts.whatsappLabel}
          </label>
          <input
            id={ids.whatsapp}
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            value={form.whatsapp}
            onChange={set('whatsapp')}
            maxLength={MAX_WHATSAPP_LENGTH}
            placeholder="0991234567"
            disabled={submitting}
            className={FIELD}
          />
        </div>
        <div>
          <label htmlFor={ids.description} className={LABEL}>
            {sellTexts.descriptionLabel}
          </label>
          <textarea
            id={ids.description}
            rows={2}
            value={form.description}
            onChange={set('description')}
            maxLength={MAX_DESCRIPTION_LENGTH}
            placeholder={sellTexts.descriptionPlaceholder}
            disabled={submitting}
            className={`${FIELD} resize-y`}
          />
        </div>
        <p className="flex gap-2 rounded-xl bg-zinc-900 p-3 text-xs text-zinc-300">
          <ShieldAlert className="h-4 w-4 shrink-0 text-amber-400" aria-hidden="true" />
          <span>
            <strong className="text-zinc-100">{sellTexts.safetyHeading}</strong>
            {sellTexts.safety}
          </span>
        </p>
        <div className="flex gap-3">
          <button
            type="button"
            onClick={onClose}
            disabled={submitting}
            className="flex-1 rounded-xl border border-zinc-700 px-4 py-3 text-sm font-bold text-zinc-200 hover:bg-zinc-900 focus-visible:outline-2 focus-visible:outline-sky-400 disabled:opacity-60"
          >
            {sellTexts.cancel}
          </button>
          <button
            type="submit"
            disabled={submitting || photos.processing}
            className="flex flex-[2] items-center justify-center gap-2 rounded-xl bg-sky-700 px-4 py-3 text-sm font-black text-white hover:bg-sky-800 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-sky-400 disabled:opacity-60"
          >
            {submitting && <Spinner />}
            {submitting
              ? product
                ? sellTexts.saving
                : sellTexts.uploading
              : product
                ? sellTexts.save
                : sellTexts.publish}
          </button>
        </div>
      </form>
    </BottomSheet>
  )
}

/** The standing the opener gave, else the backend's for the student (none while it is asked). */
function useStanding(
  props: SellProductSheetProps,
  services: ReturnType<typeof useSellingServices>,
): SellerStanding | null {
  // Tests for undefined, not for truth, so a count of 0 and an unverified seller are valid answers
  // from the opener.
  const told = props.activeProductCount !== undefined && props.isVerifiedSeller !== undefined
  const [asked, setAsked] = useState<SellerStanding | null>(null)
  const userId = props.currentUser?.id ?? null
  const editing = Boolean(props.product)
  // Asks for the user first, because the standing is looked up by id, and ends quietly when there
  // is none. It is skipped when the opener told the standing or a listing is edited, as no notice
  // would use the answer.
  useEffect(() => {
    if (told || editing) return
    // Turned off by the cleanup, so an answer that arrives after unmounting, or after the user has
    // changed, is not stored.
    let active = true
    void (async () => {
      const { data: user } = await services.findUser(userId ? { id: userId } : null)
      if (!user) return
      const standing = await services.sellerStanding(user.id)
      if (active) setAsked(standing)
    })()
    return () => {
      active = false
    }
  }, [told, editing, userId, services])
  // Both values are defined here; the fallbacks are there for the type checker, which does not
  // narrow the props through `told`.
  if (told)
    return {
      activeProductCount: props.activeProductCount ?? 0,
      isVerifiedSeller: props.isVerifiedSeller ?? false,
    }
  return asked
}
