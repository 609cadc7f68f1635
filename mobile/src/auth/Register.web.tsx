import React from 'react';
import { LoadingOrRetry, loadOnce, useLoaded } from '../ui/loading';
import { fromTabChunk } from '../ui/tabChunk';
import type { RegisterFormProps } from './RegisterForm';

// The form and its date and gender fields come with the tab area's chunk (the tab
// area shares them, and a new member goes there next), fetched on the first tap on
// "注册新用户" rather than with the sign-in.
const registerForm = loadOnce(() => fromTabChunk<React.ComponentType<RegisterFormProps>>('RegisterForm'));

export function Register(props: RegisterFormProps) {
  const { value: Form, failed, retry } = useLoaded(registerForm, 'registration form load');
  return Form ? <Form {...props} /> : <LoadingOrRetry failed={failed} onRetry={retry} />;
}
