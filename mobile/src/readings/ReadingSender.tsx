import React from 'react';
import { navigateTo } from '../routing/navigateTo';
import type { ScreenNavigation } from '../routing/screenNavigation';
import type { ReadingExtras } from '../service/api';
import { logFailure } from '../platform/log';
import type { Person, RequestType } from '../service/records';
import { ServiceScreen } from '../routing/ServiceScreen';
import { ConfirmationDialog } from './ConfirmationDialog';
import { FAILURE_TEXTS, failureText, fullReportRoute, offersFreeTrial, reportParams, sendReadingRequest } from './readingRequest';

/** The dialog's part of a sender's state. */
export interface SenderState {
  showConfirmationModal: boolean;
  confirmationMessage: string;
  queryToken: string | undefined;
  /** The request is on its way; the dialog shows the busy indicator. */
  loading: boolean;
  /** A failed request's short message, shown in the dialog instead of the text (with "重新登录" once the session has ended). */
  failure: string;
}

export const INITIAL_SENDER_STATE: SenderState = Object.freeze({
  showConfirmationModal: false,
  confirmationMessage: '',
  queryToken: undefined,
  loading: false,
  failure: '',
});

export interface SenderProps {
  navigation: ScreenNavigation;
}

/**
 * Every screen that sends a reading request: `predict` sends it and opens the
 * confirmation dialog; "确认" and "免费试用" open the report for the type.
 */
export abstract class ReadingSender<P extends SenderProps, X extends object = object> extends ServiceScreen<P, SenderState & X> {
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

  async predict(): Promise<void> {
    const person = this.readingPerson();
    if (!person) {
      this.dialog.setState({ showConfirmationModal: true, loading: false, failure: FAILURE_TEXTS.noPerson });
      return;
    }
    this.dialog.setState({ showConfirmationModal: true, loading: true, failure: '' });
    try {
      const { queryToken, confirmationMessage } = await this.latest('reading request', () =>
        sendReadingRequest(this.api, person, this.requestType, this.readingExtras()),
      );
      this.dialog.setState({ queryToken, confirmationMessage, loading: false });
    } catch (error) {
      logFailure(`reading request (type ${this.requestType})`, error);
      this.dialog.setState({ loading: false, failure: failureText(this.sessionEnded) });
    }
  }

  confirm = (): void => {
    const route = fullReportRoute(this.requestType);
    this.hideThenOpen(() => navigateTo(this.props.navigation, route, reportParams(this.state.queryToken, this.requestType)));
  };

  freeTrial = (): void => {
    this.hideThenOpen(() => navigateTo(this.props.navigation, 'FreeTrialScreen', reportParams(this.state.queryToken, this.requestType)));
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
    const { showConfirmationModal, confirmationMessage, loading, failure } = this.state;
    if (!showConfirmationModal) return null;
    return (
      <ConfirmationDialog
        visible
        loading={loading}
        failure={failure}
        message={confirmationMessage}
        onConfirm={this.confirm}
        onFreeTrial={offersFreeTrial(this.requestType) ? this.freeTrial : undefined}
        onCancel={this.closeModal}
        onSignInAgain={failure !== '' && this.sessionEnded ? this.signInAgain : undefined}
      />
    );
  }
}
