import type { NavigationLike } from './navigateTo';
import type { AppParamList } from './params';
import type { RouteName } from './routes';

export type { ReportParams } from './params';

/** What the screens use of their navigation object. */
export interface ScreenNavigation extends NavigationLike {
  goBack(): void;
  addListener(event: 'focus' | 'blur', callback: () => void): () => void;
  /** The screen is the one in front (React Navigation's; absent from test stand-ins). */
  isFocused?(): boolean;
  /** Changes the screen's header (React Navigation's; absent from test stand-ins). */
  setOptions?(options: object): void;
}

/** The route object of route R as a screen reads it. */
export interface ScreenRoute<R extends RouteName> {
  params?: AppParamList[R];
}

/** The props React Navigation gives the screen of route R. */
export interface ScreenProps<R extends RouteName> {
  navigation: ScreenNavigation;
  route: ScreenRoute<R>;
}
