import type { NavigationLike } from './navigateTo';

/** What the reading screens use of their navigation object. */
export interface ScreenNavigation extends NavigationLike {
  goBack(): void;
  addListener(event: 'focus', callback: () => void): () => void;
}

export interface ReportParams {
  queryToken?: string;
  hidePuzzle?: boolean;
}

export interface ReportRoute {
  params?: ReportParams;
}
