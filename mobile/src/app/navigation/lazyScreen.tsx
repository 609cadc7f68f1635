import React from 'react';

import { logFailure } from '../../platform/log';
import type { ScreenNavigation } from '../../routing/screenNavigation';
import { LoadingOrRetry, loadOnce } from '../../ui/loading';
import { ScreenBackground } from '../../ui/ScreenBackground';

/** A screen whose code is fetched on first show (its own chunk on the web). */
export interface LazyScreen<P> extends React.ComponentClass<P> {
  /** Starts fetching the code ahead of the first show; never rejects. */
  preload(): void;
}

/**
 * The screen that `load` brings, drawn in place once its code is there: the busy
 * indicator meanwhile, and a way to try again when the fetch fails.
 */
export function lazyScreen<P extends { navigation: ScreenNavigation }>(
  load: () => Promise<React.JSXElementConstructor<P>>,
): LazyScreen<P> {
  const fetch = loadOnce(load);

  interface State {
    Screen: React.JSXElementConstructor<P> | undefined;
    failed: boolean;
  }

  return class Lazy extends React.Component<P, State> {
    static displayName = 'LazyScreen';
    static preload(): void {
      fetch().catch((error: unknown) => logFailure('screen preload', error));
    }

    override state: State = { Screen: fetch.loaded(), failed: false };
    private mounted = false;
    private drawnLate = !this.state.Screen;
    private focusSeen = false;
    private focusReplayed = false;
    private stopFocus?: () => void;

    override componentDidMount(): void {
      this.mounted = true;
      if (this.state.Screen) return;
      this.stopFocus = this.props.navigation.addListener('focus', () => {
        this.focusSeen = true;
      });
      this.fetchScreen();
    }

    override componentWillUnmount(): void {
      this.mounted = false;
      this.stopFocus?.();
    }

    // A screen drawn after its first focus event has missed it, and screens run their
    // first-show routine from that event: it gets the one it missed when it subscribes.
    private lateNavigation: ScreenNavigation = Object.assign(Object.create(this.props.navigation) as ScreenNavigation, {
      addListener: (event: 'focus', callback: () => void) => {
        const stop = this.props.navigation.addListener(event, callback);
        if (this.focusSeen && !this.focusReplayed) {
          this.focusReplayed = true;
          callback();
        }
        return stop;
      },
    });

    private fetchScreen = (): void => {
      this.setState({ failed: false });
      fetch().then(
        (Screen) => this.mounted && this.setState({ Screen }),
        (error: unknown) => {
          logFailure('screen load', error);
          if (this.mounted) this.setState({ failed: true });
        },
      );
    };

    override render() {
      const { Screen, failed } = this.state;
      if (Screen)
        return this.drawnLate ? (
          <Screen {...this.props} navigation={this.lateNavigation} />
        ) : (
          <Screen {...this.props} />
        );
      return (
        <ScreenBackground>
          <LoadingOrRetry failed={failed} onRetry={this.fetchScreen} />
        </ScreenBackground>
      );
    }
  };
}

/** Starts fetching a route's code ahead of its first show; nothing for a screen already bundled. */
export function preloadScreen(screen: React.JSXElementConstructor<never>): void {
  const { preload } = screen as Partial<LazyScreen<never>>;
  if (typeof preload === 'function') preload();
}
