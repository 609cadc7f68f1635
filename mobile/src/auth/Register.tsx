// On a phone the registration form comes with the bundle.
export { RegisterForm as Register } from './RegisterForm';
