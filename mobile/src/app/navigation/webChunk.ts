// The web's second chunk: the navigators, the tab area and its screens, and what the
// sign-in draws only on use (the registration form, the icon sets, the form checks), which App.web.tsx
// hands to the parts that draw them. Anything shared by two lazy chunks would load with
// the first page, so this is one chunk.
import { navigateTo } from '../../routing/navigateTo';
import { provideNavigateTo } from '../../routing/openSwitch.web';

export { RegisterForm } from '../../auth/RegisterForm';
export { validate as validateFields } from '../../service/validateFields';
export { AppIcon } from '../../ui/AppIcon';
export { EnteredNavigation } from './EnteredNavigation';

// From now on the sign-in drawn before the navigators moves the way every screen does.
provideNavigateTo(navigateTo);
