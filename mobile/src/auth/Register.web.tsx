import React from 'react';

import { LoadingOrRetry, loadOnce, useLoaded } from '../ui/loading';
import type { RegisterFormProps } from './RegisterForm';

// The form and its date and gender fields come with the tab area's chunk (the tab
// area shares them, and a new member goes there next), fetched on the first tap on
// "注册新用户" rather than with the sign-in; the app says how to fetch it.
let registerForm = loadOnce((): Promise<React.ComponentType<RegisterFormProps>> =>
  Promise.reject(new Error('no form')),
);

/** Called by the app at start: where the registration form comes from. */
export function provideRegisterForm(load: () => Promise<React.ComponentType<RegisterFormProps>>): void {
  registerForm = loadOnce(load);
}

export function Register(props: RegisterFormProps) {
  const { value: Form, failed, retry } = useLoaded(registerForm, 'registration form load');
  return Form ? <Form {...props} /> : <LoadingOrRetry failed={failed} onRetry={retry} />;
}
