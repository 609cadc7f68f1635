// A phone's Back follows the navigation state itself, so one step is enough.
export { openInTabAtOnce as openInTab } from './tabStack';
