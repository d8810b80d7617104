export { PersonalDataConfirm } from './PersonalDataConfirm'
export {
  findPersonalData,
  isValidCedula,
  type PersonalDataFinding,
  type PersonalDataKind,
  personalDataKinds,
  personalDataQuestion,
} from './personalData'
export { type SafetyAction, SafetyQuestion } from './SafetyQuestion'
