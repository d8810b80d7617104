/** Writing a post: the compose sheet, its services and the rules it keeps. */
export { ComposePostSheet, type ComposePostSheetProps } from './ComposePostSheet'
export {
  type ComposeServices,
  ComposeServicesProvider,
  defaultComposeServices,
} from './ComposeServices'
export type { ComposeScope } from './destination'
