/*
 * Draws the inputs that only registration needs, as a fragment to be placed inside the owner's
 * form. Nothing is stored here: each change is reported through a callback and the new value
 * returns as a prop. The select and both checkboxes are marked required, so with native validation
 * on, the browser holds back the submit until they are filled in.
 */
import { fieldClass, labelClass } from './fieldStyles'
import { privacyPolicyUrl, SiteLink, termsOfServiceUrl } from './policyLinks'

export interface FacultyOption {
  /**
   * The value reported on selection, and also the React key, so it must be unique in the list.
   * Name and code are only displayed: an option with id "3", name "Derecho" and code "DER" reads
   * "Derecho (DER)" and reports "3".
   */
  id: string
  name: string
  code: string
}

interface RegisterFieldsProps {
  faculties: readonly FacultyOption[]
  /**
   * Compared with the option values to decide which one shows as selected.
   */
  facultyId: string
  onFacultyChange: (id: string) => void
  adult: boolean
  onAdultChange: (checked: boolean) => void
  terms: boolean
  onTermsChange: (checked: boolean) => void
}

/**
 * The box keeps its size beside text that wraps, and the small top margin lines it up with the
 * first line.
 */
const checkboxClass = 'mt-0.5 h-4 w-4 shrink-0 accent-sky-500'

/** What only a new student gives: the faculty and the two declarations. */
export function RegisterFields(props: RegisterFieldsProps) {
  const { faculties, facultyId, onFacultyChange, adult, onAdultChange, terms, onTermsChange } = props
  return (
    <>
      <div>
        <label htmlFor="auth-faculty" className={labelClass}>
          Tu Facultad de Estudio
        </label>
        <select
          id="auth-faculty"
          required
          value={facultyId}
          onChange={(event) => onFacultyChange(event.target.value)}
          className={fieldClass}
        >
          <option value="">Selecciona tu facultad...</option>
          {faculties.map((faculty) => (
            <option key={faculty.id} value={faculty.id}>
              {faculty.name} ({faculty.code})
            </option>
          ))}
        </select>
        <p className="mt-1 text-xs text-zinc-400">
          Solo podrás publicar confesiones dirigidas a tu facultad y al campus general.
        </p>
      </div>

      <div className="flex items-start gap-2 text-xs text-zinc-300">
        <input
          id="auth-adult"
          type="checkbox"
          required
          checked={adult}
          onChange={(event) => onAdultChange(event.target.checked)}
          className={checkboxClass}
        />
        <label htmlFor="auth-adult">
          Declaro que tengo al menos 18 años y soy estudiante universitario activo.
        </label>
      </div>

      {/* The links sit outside the label so that opening them never ticks the box. */}
      <div className="flex items-start gap-2 text-xs text-zinc-300">
        <input
          id="auth-terms"
          type="checkbox"
          required
          checked={terms}
          onChange={(event) => onTermsChange(event.target.checked)}
          aria-labelledby="auth-terms-text"
          className={checkboxClass}
        />
        <p id="auth-terms-text">
          <label htmlFor="auth-terms">Acepto las normas de convivencia,</label>{' '}
          <SiteLink href={privacyPolicyUrl()}>políticas de privacidad</SiteLink> y{' '}
          <SiteLink href={termsOfServiceUrl()}>términos de servicio</SiteLink>.
        </p>
      </div>
    </>
  )
}
