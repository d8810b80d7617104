import { useCallback, useEffect, useRef, useState } from 'react'
import type { ComposeServices } from './ComposeServices'
import type { PublishDraft } from './publishPost'
import {
  CAMPUS_PLACEMENT,
  facultyToAskAbout,
  type PublishAnswer,
  type PublishQuestion,
  personalDataOfPost,
} from './publishQuestions'

interface QuestionInputs {
  services: Pick<ComposeServices, 'facultyAudience'>
  adminMode: boolean
  /** The student chose the campus wall instead: the sheet shows that choice too. */
  onCampusChosen(): void
}

/**
 * The questions asked once "Publicar" is pressed and the refusals are passed: personal data in
 * the text, then a faculty with few students for an anonymous post. Each waits for the
 * student's answer; the draft is kept whatever the answer.
 */
export function usePublishQuestions(inputs: QuestionInputs) {
  const [question, setQuestion] = useState<PublishQuestion | null>(null)
  const pending = useRef<((answer: PublishAnswer) => void) | null>(null)
  const latest = useRef(inputs)
  latest.current = inputs

  const answer = useCallback((given: PublishAnswer) => {
    const resolve = pending.current
    pending.current = null
    setQuestion(null)
    resolve?.(given)
  }, [])

  // A sheet closed while asking ends the wait as "edit", so nothing goes out.
  useEffect(() => () => pending.current?.('edit'), [])

  const ask = useCallback(
    (asked: PublishQuestion) =>
      new Promise<PublishAnswer>((resolve) => {
        pending.current = resolve
        setQuestion(asked)
      }),
    [],
  )

  /** The draft to publish, changed by the answers, or null when the student goes back to it. */
  const confirm = useCallback(
    async (draft: PublishDraft): Promise<PublishDraft | null> => {
      const found = personalDataOfPost(draft.text, draft.poll)
      if (found.length > 0 && (await ask({ kind: 'personalData', found })) === 'edit') return null

      const { services, adminMode } = latest.current
      const facultyId = facultyToAskAbout({
        adminMode,
        anonymous: draft.anonymous,
        placement: draft.placement,
      })
      if (facultyId === null) return draft
      // Not knowing is no reason to hold the post back: the question is advice.
      const few = await services.facultyAudience.hasFewStudents(facultyId)
      if (few.data !== true) return draft
      const given = await ask({ kind: 'smallAudience' })
      if (given === 'edit') return null
      if (given === 'campus') {
        latest.current.onCampusChosen()
        return { ...draft, placement: CAMPUS_PLACEMENT }
      }
      return draft
    },
    [ask],
  )

  return { question, answer, confirm }
}
