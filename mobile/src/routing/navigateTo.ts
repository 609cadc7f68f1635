import { CommonActions } from '@react-navigation/native';

import { tapGate } from '../ui/tapGate';
import { enterSwitch } from './linking';
import { openInTab } from './openInTab';
import type { ParamArgs } from './params';
import { type NavigationLike, type NavStateLike, resolveNavigation } from './resolveNavigation';
import type { RouteName } from './routes';

export type { NavigationLike };

/**
 * Where the tab area says it is drawn. The tab area may still be on its way when the
 * switch enters it: a screen to open above its first one waits until it is.
 */
export interface AppAreaRegistry {
  /** The tab area is drawn; the returned function (once, and only for this registration) says it went. */
  register(): () => void;
  /** Runs the step on a later turn once the area is drawn; a later step replaces one still waiting. */
  whenShown(step: () => void): void;
  /** Drops a step still waiting. */
  cancel(): void;
}

export function createAppAreaRegistry(later: (step: () => void) => void = (step) => setTimeout(step)): AppAreaRegistry {
  // A remount registers again before the old registration's disposer runs.
  let current: object | undefined;
  let waiting: (() => void) | undefined;
  return {
    register() {
      const mine = {};
      current = mine;
      const step = waiting;
      waiting = undefined;
      if (step) later(step);
      return () => {
        if (current === mine) current = undefined;
      };
    },
    whenShown(step) {
      if (current) later(step);
      else waiting = step;
    },
    cancel() {
      waiting = undefined;
    },
  };
}

/** The app's one tab area. */
export const appArea: AppAreaRegistry = createAppAreaRegistry();

function chainOf(navigation: NavigationLike): NavigationLike[] {
  const chain = [navigation];
  for (let parent = navigation.getParent(); parent; parent = parent.getParent()) chain.push(parent);
  return chain;
}

/**
 * Opens a route by name the way every screen does: a switch route replaces the
 * whole tree (so it is built anew); any other route opens in the active tab's
 * stack if it holds it, else in the first tab that does, pushed above that
 * stack's first screen. Taps are held until the route is in front.
 */
export function navigateTo<R extends RouteName>(navigation: NavigationLike, routeName: R, ...args: ParamArgs<R>): void {
  const [params] = args;
  const chain = chainOf(navigation);
  const root = chain[chain.length - 1];
  // Each navigator's own state is always current; the root's copy of nested
  // states may lag behind until they first change.
  const states = chain.map((n) => n.getState() as (NavStateLike & { type?: string }) | undefined);
  const tabState = states.find((s) => s?.type === 'tab');
  const target = resolveNavigation(tabState ?? states[states.length - 1], routeName);
  if (!target) {
    console.warn(`No route named ${routeName}`);
    return;
  }
  // Until the screen stands, a second tap would land on the one going away.
  tapGate.holdUntilShown(routeName);
  if (target.kind === 'switch') {
    // An address opened before sign-in is where the tab area opens; a screen above the
    // tab's first one opens as a step of its own, so Back pops it rather than leaving.
    const landing = enterSwitch(target.route);
    const state = landing?.state;
    root.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: target.route, params, ...(state ? { state } : null) }] }),
    );
    const above = landing?.above;
    appArea.cancel();
    if (above) {
      appArea.whenShown(() =>
        root.navigate('App', {
          screen: 'Home',
          params: { screen: above.tab, params: { screen: above.route, params: above.params, initial: false } },
        }),
      );
    }
    return;
  }
  if (target.kind === 'tab') {
    openInTab(navigation, tabState ? chain[states.indexOf(tabState)] : root, target.tab, target.route, params);
    return;
  }
  navigation.navigate(target.tab, { screen: target.route, params, initial: false });
}
