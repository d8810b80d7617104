/*
 * Shows the pending question in one of two boxes and turns the button pressed into an answer for
 * onAnswer; it decides nothing about publishing itself.
 */
import { PersonalDataConfirm, SafetyQuestion } from '../../safety'
import type { PublishAnswer, PublishQuestion } from './publishQuestions'
import { texts } from './texts'

/** The question the sheet waits on before publishing, answered by the student. */
export function PublishQuestionBox({
  question,
  onAnswer,
}: {
  question: PublishQuestion
  onAnswer(answer: PublishAnswer): void
}) {
  // Every other kind falls through to the small-audience warning, so a new kind of question needs
  // its own branch.
  if (question.kind === 'personalData') {
    return (
      <PersonalDataConfirm
        kinds={question.found}
        onEdit={() => onAnswer('edit')}
        onPublish={() => onAnswer('publish')}
      />
    )
  }
  return (
    <SafetyQuestion
      message={texts.smallAudienceWarning}
      actions={[
        { label: texts.publishAnyway, onClick: () => onAnswer('publish') },
        { label: texts.publishOnCampus, onClick: () => onAnswer('campus'), primary: true },
      ]}
    />
  )
}
