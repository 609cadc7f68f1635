import { BackHandler } from 'react-native';
import type { NavigationLike } from './resolveNavigation';
import { openAboveListAtOnce, returnToList } from './listOpen';

export type { ListReportRoute } from './listOpen';

/** Opens a report above the member's list. */
export const openAboveList = openAboveListAtOnce;

/** Android's back key, with the report in front, returns to the list; the returned function stops that. */
export function holdListReturn(navigation: NavigationLike & { isFocused?(): boolean }): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    if (navigation.isFocused?.() === false) return false;
    returnToList(navigation);
    return true;
  });
  return () => subscription.remove();
}

/** "我要再推算" on a report from the list: one screen back in the report's own stack. */
export function backInStack(navigation: NavigationLike & { goBack(): void }): void {
  navigation.goBack();
}

/** What the report header's back control does. */
export const backToList: (navigation: NavigationLike) => void = returnToList;
