import { type PersonalDataKind, personalDataActions, personalDataQuestion } from './personalData'
import { SafetyQuestion } from './SafetyQuestion'

/**
 * "Tu texto parece incluir datos personales (…)": "Editar" goes back to the text as it was,
 * "Publicar de todos modos" sends it. For the compose sheet and the comment field alike.
 */
export function PersonalDataConfirm({
  kinds,
  onEdit,
  onPublish,
}: {
  kinds: readonly PersonalDataKind[]
  onEdit(): void
  onPublish(): void
}) {
  return (
    <SafetyQuestion
      message={personalDataQuestion(kinds)}
      actions={[
        { label: personalDataActions.edit, onClick: onEdit, primary: true },
        { label: personalDataActions.publishAnyway, onClick: onPublish },
      ]}
    />
  )
}
