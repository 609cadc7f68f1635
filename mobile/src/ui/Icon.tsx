// On a phone the icon fonts come with the bundle.
export { AppIcon as Icon } from './AppIcon';
export type { AppIconProps as IconProps, IconFont } from './AppIcon';
