// The web's second chunk: the navigators, the tab area and its screens, and what the
// sign-in draws only on use (the registration form, the icon sets), which App.web.tsx
// hands to the parts that draw them. Anything shared by two lazy chunks would load with
// the first page, so this is one chunk.
export { EnteredNavigation } from './EnteredNavigation';
export { navigateTo } from '../../routing/navigateTo';
export { RegisterForm } from '../../auth/RegisterForm';
export { AppIcon } from '../../ui/AppIcon';
