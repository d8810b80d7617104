/*
 * Shows one of three views for the post's destination and reports the choice upwards.
 * Administrator mode comes first, then a known faculty gives two radio choices, and without one a
 * fixed campus line appears. The parent holds both destinations, so the controls keep no selection
 * of their own.
 */
import { useId } from 'react'
import type { Faculty } from '../../backend/records'
import { formatFacultyShortName } from '../faculty'
import type { AdminDestination, StudentDestination } from './destination'
import { texts } from './texts'

/**
 * Administrator and student destinations are separate values with separate callbacks, and each
 * choice view reads and reports only its own pair.
 */
interface DestinationBlockProps {
  adminMode: boolean
  faculties: readonly Faculty[]
  /**
   * Null and undefined act alike: outside administrator mode both lead to the campus line, with
   * nothing to choose.
   */
  userFaculty: Faculty | null | undefined
  adminDestination: AdminDestination
  onAdminDestination(destination: AdminDestination): void
  studentDestination: StudentDestination
  onStudentDestination(destination: StudentDestination): void
  disabled: boolean
}

/** Where the post goes: any wall for an administrator, campus or own faculty for a student. */
export function DestinationBlock(props: DestinationBlockProps) {
  // Tested before the faculty, so an administrator who also has one still gets the full list of
  // walls.
  if (props.adminMode) return <AdminDestinationChoice {...props} />
  // Repeated after the spread to pass the value narrowed to non-null; the spread alone keeps the
  // nullable type, which the child does not accept.
  if (props.userFaculty) return <StudentDestinationChoice {...props} userFaculty={props.userFaculty} />
  return (
    <p className="rounded-xl border border-zinc-800 bg-zinc-900 px-3 py-2 text-sm text-zinc-400">
      {texts.publishingIn}
      <strong className="text-zinc-100">{texts.campusName}</strong>
    </p>
  )
}

/**
 * An option's value is either general or a faculty's id, so the select's value goes to the parent
 * without any mapping.
 */
function AdminDestinationChoice({
  faculties,
  adminDestination,
  onAdminDestination,
  disabled,
}: DestinationBlockProps) {
  const selectId = useId()
  return (
    <div className="space-y-2 rounded-xl border border-amber-500/30 bg-amber-500/5 p-3">
      <div className="flex items-center gap-2">
        <label htmlFor={selectId} className="text-sm font-bold text-amber-200">
          {texts.adminHeading}
        </label>
        <span className="rounded-full bg-amber-500 px-2 py-0.5 text-[10px] font-black text-amber-950 uppercase">
          {texts.adminBadge}
        </span>
      </div>
      <select
        id={selectId}
        value={adminDestination}
        disabled={disabled}
        onChange={(event) => onAdminDestination(event.target.value)}
        className="w-full rounded-lg border border-zinc-700 bg-zinc-900 px-3 py-2 text-sm text-zinc-100"
      >
        <option value="general">{texts.adminGeneral}</option>
        {faculties.map((faculty) => (
          <option key={faculty.id} value={faculty.id}>
            {texts.adminFaculty(faculty.code, faculty.name)}
          </option>
        ))}
      </select>
      <p className="text-xs text-zinc-400">{texts.adminHint}</p>
    </div>
  )
}

function StudentDestinationChoice({
  userFaculty,
  studentDestination,
  onStudentDestination,
  disabled,
}: DestinationBlockProps & { userFaculty: Faculty }) {
  const headingId = useId()
  // Both radios share this name, which makes the browser treat them as one group with arrow-key
  // movement. Being generated, it cannot join the radios of another mounted block.
  const name = useId()
  // The faculty line prefers the code: with MED it reads MED, and the short name is built only
  // when the code is empty.
  const choices: { value: StudentDestination; title: string; detail: string }[] = [
    { value: 'general', title: texts.campusChoice, detail: texts.campusChoiceDetail },
    {
      value: 'faculty',
      title: texts.facultyChoice,
      detail: userFaculty.code || formatFacultyShortName(userFaculty.name, userFaculty.code),
    },
  ]
  // Disabling the fieldset disables both radios at once. The inputs are hidden visually but keep
  // their focus, so the labels draw the checked and focus styles for them.
  return (
    <fieldset className="space-y-2" aria-labelledby={headingId} disabled={disabled}>
      <legend id={headingId} className="text-sm font-bold text-zinc-200">
        {texts.studentHeading}
      </legend>
      <div className="grid grid-cols-2 gap-2">
        {choices.map((choice) => (
          <label
            key={choice.value}
            className="cursor-pointer rounded-xl border border-zinc-800 bg-zinc-900 px-3 py-2 has-checked:border-sky-500 has-checked:bg-sky-500/10 has-focus-visible:ring-2 has-focus-visible:ring-sky-400"
          >
            <input
              type="radio"
              name={name}
              value={choice.value}
              checked={studentDestination === choice.value}
              onChange={() => onStudentDestination(choice.value)}
              className="sr-only"
            />
            <span className="block text-sm font-bold">{choice.title}</span>
            <span className="block text-xs text-zinc-400">{choice.detail}</span>
          </label>
        ))}
      </div>
      <p className="text-xs text-zinc-400">
        {studentDestination === 'general' ? texts.campusHint : texts.facultyHint(userFaculty.name)}
      </p>
    </fieldset>
  )
}
