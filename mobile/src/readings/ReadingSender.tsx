import React from 'react';
import { StyleSheet, View } from 'react-native';

import { logFailure } from '../platform/log';
import { navigateTo } from '../routing/navigateTo';
import type { ScreenNavigation } from '../routing/screenNavigation';
import { ServiceScreen } from '../routing/ServiceScreen';
import type { ReadingExtras } from '../service/api';
import type { Person, RequestType } from '../service/records';
import { Loader } from '../ui/Loader';
import { ConfirmationDialog } from './ConfirmationDialog';
import {
  FAILURE_TEXTS,
  failureText,
  fullReportRoute,
  offersFreeTrial,
  reportParams,
  sendReadingRequest,
} from './readingRequest';

/** The dialog's part of a sender's state. */
export interface SenderState {
  showConfirmationModal: boolean;
  confirmationMessage: string;
  queryToken: string | undefined;
  /** The request is on its way; the dialog shows the busy indicator. */
  loading: boolean;
  /** A failed request's short message, shown in the dialog instead of the text (with "重新登录" once the session has ended). */
  failure: string;
  /** The failed request may be sent again: the dialog offers "重试". */
  retryable: boolean;
}

export const INITIAL_SENDER_STATE: SenderState = Object.freeze({
  showConfirmationModal: false,
  confirmationMessage: '',
  queryToken: undefined,
  loading: false,
  failure: '',
  retryable: false,
});

/** A request being waited for. */
export interface ReadingWaitHandle {
  /** Whether the wait still stands: the screen is there and waits for this request. */
  current(): boolean;
  /** The work's outcome, or a failure as soon as the wait is cancelled. */
  until<T>(work: Promise<T>): Promise<T>;
}

export interface SenderProps {
  navigation: ScreenNavigation;
}

/**
 * Every screen that sends a reading request: `predict` sends it and opens the
 * confirmation dialog; "确认" and "免费试用" open the report for the type.
 */
export abstract class ReadingSender<P extends SenderProps, X extends object = object> extends ServiceScreen<
  P,
  SenderState & X
> {
  abstract readonly requestType: RequestType;

  /** The person the request is for; null while there is none to send. */
  protected abstract readingPerson(): Person | null;

  /** More request members (partner, flow day) for senders that have them. */
  protected readingExtras(): ReadingExtras | undefined {
    return undefined;
  }

  // The dialog's fields, seen through the base's own state type.
  private get dialog(): React.Component<P, SenderState> {
    return this;
  }

  // The request waited for now: its end when the screen is left, and the end of the watch for that.
  private wait?: { leave: () => void; stop: () => void };

  /**
   * Starts waiting for a request. Leaving the screen (another tab, Back) cancels the wait:
   * `onLeave` runs, `until` gives up at once (so the control that sent it works again),
   * and the answer, when it comes, is dropped.
   */
  protected startWait(onLeave: () => void): ReadingWaitHandle {
    this.endWait();
    let leave = () => undefined as void;
    const left = new Promise<never>((_, reject) => {
      leave = () => reject(new Error('the screen was left'));
    });
    left.catch(() => undefined);
    const wait = { leave, stop: () => undefined as void };
    wait.stop = this.props.navigation.addListener('blur', () => {
      if (this.wait !== wait) return;
      this.endWait();
      onLeave();
    });
    this.wait = wait;
    const current = () => this.mounted && this.wait === wait;
    return { current, until: <T,>(work: Promise<T>) => Promise.race([work, left]) };
  }

  protected endWait(): void {
    this.wait?.stop();
    this.wait?.leave();
    this.wait = undefined;
  }

  override componentWillUnmount(): void {
    this.endWait();
    super.componentWillUnmount();
  }

  /** The wait given up: the screen is as before the request. */
  protected leaveWait(): void {
    this.dialog.setState({ showConfirmationModal: false, loading: false });
  }

  async predict(): Promise<void> {
    const person = this.readingPerson();
    if (!person) {
      this.dialog.setState({
        showConfirmationModal: true,
        loading: false,
        failure: FAILURE_TEXTS.noPerson,
        retryable: false,
      });
      return;
    }
    this.dialog.setState({ showConfirmationModal: true, loading: true, failure: '', retryable: false });
    const wait = this.startWait(() => this.leaveWait());
    try {
      const { queryToken, confirmationMessage } = await wait.until(
        sendReadingRequest(this.api, person, this.requestType, this.readingExtras()),
      );
      if (wait.current()) this.dialog.setState({ queryToken, confirmationMessage, loading: false });
    } catch (error) {
      if (!wait.current()) return;
      logFailure(`reading request (type ${this.requestType})`, error);
      this.dialog.setState({
        loading: false,
        failure: failureText(error, this.sessionEnded),
        retryable: !this.sessionEnded,
      });
    } finally {
      if (wait.current()) this.endWait();
    }
  }

  retry = (): Promise<void> => this.predict();

  confirm = (): void => {
    const route = fullReportRoute(this.requestType);
    this.hideThenOpen(() =>
      navigateTo(this.props.navigation, route, reportParams(this.state.queryToken, this.requestType)),
    );
  };

  freeTrial = (): void => {
    this.hideThenOpen(() =>
      navigateTo(this.props.navigation, 'FreeTrialScreen', reportParams(this.state.queryToken, this.requestType)),
    );
  };

  closeModal = (): void => {
    this.dialog.setState({ showConfirmationModal: false });
  };

  signInAgain = (): void => {
    this.hideThenOpen(() => this.sendToSignIn(this.props.navigation));
  };

  private hideThenOpen(open: () => void): void {
    this.dialog.setState({ showConfirmationModal: false }, open);
  }

  renderConfirmationDialog(): React.ReactNode {
    const { showConfirmationModal, confirmationMessage, loading, failure, retryable } = this.state;
    if (!showConfirmationModal) return null;
    // No sheet while the request runs: the header's back control and the tab bar stay in reach and leave the wait.
    if (loading) return <ReadingWait />;
    return (
      <ConfirmationDialog
        visible
        failure={failure}
        message={confirmationMessage}
        onConfirm={this.confirm}
        onFreeTrial={offersFreeTrial(this.requestType) ? this.freeTrial : undefined}
        onCancel={this.closeModal}
        onSignInAgain={failure !== '' && this.sessionEnded ? this.signInAgain : undefined}
        onRetry={retryable ? this.retry : undefined}
      />
    );
  }
}

/** Over the screen's content, under its header and above the tab bar: the form cannot be sent again meanwhile. */
export function ReadingWait() {
  return (
    <View style={waitStyles.veil} testID="reading-wait">
      <Loader />
    </View>
  );
}

const waitStyles = StyleSheet.create({
  veil: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.6)',
  },
});
