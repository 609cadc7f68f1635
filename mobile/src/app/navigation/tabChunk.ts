/** The tab area's chunk on the web: its navigators and every screen in it (see tabScreens.ts). */
export const tabArea = () => import('./tabScreens');
