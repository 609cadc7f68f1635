// On a phone the icon fonts come with the bundle.
export type { IconFont } from './AppIcon';
export { AppIcon as Icon } from './AppIcon';
