import React from 'react';
import { LOAD_FAILED } from '../app/navigation/lazyScreen';
import { tabArea } from '../app/navigation/tabChunk';
import { logFailure } from '../platform/log';
import { ReadingFailure } from '../readings/ReadingFailure';
import { Loader } from '../ui/Loader';
import type { RegisterForm, RegisterFormProps } from './RegisterForm';

// The form and its date and gender fields come with the tab area's chunk (the tab
// area shares them, and a new member goes there next), fetched on the first tap on
// "注册新用户" rather than with the sign-in.
let loaded: typeof RegisterForm | undefined;

interface State {
  Form: typeof RegisterForm | undefined;
  failed: boolean;
}

export class Register extends React.Component<RegisterFormProps, State> {
  override state: State = { Form: loaded, failed: false };
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    if (!this.state.Form) this.fetchForm();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  private fetchForm = (): void => {
    this.setState({ failed: false });
    tabArea().then(
      (m) => {
        loaded = m.RegisterForm;
        if (this.mounted) this.setState({ Form: loaded });
      },
      (error: unknown) => {
        logFailure('registration form load', error);
        if (this.mounted) this.setState({ failed: true });
      },
    );
  };

  override render() {
    const { Form, failed } = this.state;
    if (Form) return <Form {...this.props} />;
    return failed ? <ReadingFailure message={LOAD_FAILED} actionTitle="重试" onAction={this.fetchForm} /> : <Loader />;
  }
}
