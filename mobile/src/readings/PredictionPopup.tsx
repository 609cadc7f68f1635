import React from 'react';
import { navigateTo } from '../app/navigation/navigateTo';
import { logFailure } from '../service/log';
import type { MemberRecord } from '../service/records';
import { ServiceScreen } from '../service/ServiceScreen';
import { ConfirmationDialog } from './ConfirmationDialog';
import type { ScreenNavigation } from '../app/navigation/screenNavigation';
import { FAILURE_TEXTS, failureText, sendReadingRequest } from './readingRequest';

export interface PredictionPopupProps {
  navigation: ScreenNavigation;
  enteredProfile: MemberRecord | null;
  visible: boolean;
  closeModal: () => void;
}

interface State {
  showConfirmationModal: boolean;
  confirmationMessage: string;
  queryToken: string | undefined;
  loading: boolean;
  failure: string;
}

/** The personal reading: sends its request on creation and shows the confirmation sheet. */
export class PredictionPopup extends ServiceScreen<PredictionPopupProps, State> {

  constructor(props: PredictionPopupProps) {
    super(props);
    this.state = { showConfirmationModal: props.visible, confirmationMessage: '', queryToken: undefined, loading: true, failure: '' };
  }

  override componentDidMount(): void {
    void this.predict();
  }

  async predict(): Promise<void> {
    const person = this.props.enteredProfile;
    if (!person) {
      this.setState({ loading: false, failure: FAILURE_TEXTS.noPerson });
      return;
    }
    try {
      const { queryToken, confirmationMessage } = await sendReadingRequest(this.api, person, 1);
      this.setState({ queryToken, confirmationMessage, loading: false });
    } catch (error) {
      logFailure('personal reading request', error);
      this.setState({ loading: false, failure: failureText(error) });
    }
  }

  confirm = (): void => this.hideThenOpen('PredictionResultScreen');

  freeTrial = (): void => this.hideThenOpen('FreeTrialScreen');

  closeModal = (): void => this.props.closeModal();

  private hideThenOpen(route: 'PredictionResultScreen' | 'FreeTrialScreen'): void {
    const { queryToken } = this.state;
    this.setState({ showConfirmationModal: false }, () => navigateTo(this.props.navigation, route, { queryToken }));
  }

  override render() {
    const { showConfirmationModal, confirmationMessage, loading, failure } = this.state;
    if (!showConfirmationModal) return null;
    return (
      <ConfirmationDialog
        visible
        loading={loading}
        failure={failure}
        message={confirmationMessage}
        onConfirm={this.confirm}
        onFreeTrial={this.freeTrial}
        onCancel={this.closeModal}
      />
    );
  }
}

export default PredictionPopup;
