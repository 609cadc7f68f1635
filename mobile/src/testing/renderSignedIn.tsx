import { render, screen } from '@testing-library/react-native';

import App from '../app/App';
import { fakeService, type FakeServiceOptions, memberStore } from './service';

/** Renders the whole app for a member whose session and record are stored, and waits for the Home tab. */
export async function renderSignedIn(opts: FakeServiceOptions = {}) {
  const service = fakeService({ store: memberStore(), ...opts });
  await render(<App />);
  await screen.findByRole('button', { name: '自我分析' });
  return service;
}
