import React from 'react';
import { View } from 'react-native';

import { logFailure } from '../platform/log';
import { lazyStyles } from '../ui/lazyStyles';
import { ReadingFailure } from '../ui/loading';

export const ERROR_TEXTS = Object.freeze({
  message: '页面出错了，请重新加载',
  reload: '重新加载',
});

interface State {
  failed: boolean;
  /** Grows with each reload, so the app below is built anew. */
  attempt: number;
}

/**
 * The root's catch: a screen that fails to draw is logged and leaves an error screen
 * with a way to reload, never a blank app. Reloading builds the whole app anew, which
 * starts at the sign-in as a fresh start does.
 */
export class ErrorBoundary extends React.Component<{ children: React.ReactNode }, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logFailure('drawing the app', error);
  }

  private reload = (): void => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  override render() {
    if (this.state.failed) {
      return (
        <View style={styles.screen} testID="app-error">
          <ReadingFailure message={ERROR_TEXTS.message} actionTitle={ERROR_TEXTS.reload} onAction={this.reload} />
        </View>
      );
    }
    return <React.Fragment key={this.state.attempt}>{this.props.children}</React.Fragment>;
  }
}

// Created only when a screen fails to draw.
const styles = lazyStyles({ screen: { flex: 1, justifyContent: 'center', backgroundColor: '#fff' } });
