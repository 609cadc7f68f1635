import { afterEach } from 'vitest';
import { takeWireFaults } from './wire.js';

// A test whose answers broke the published contract fails, whatever it asserted itself.
afterEach(() => {
  const faults = takeWireFaults();
  if (faults.length > 0) throw new Error(`answers outside the OpenAPI document:\n${faults.join('\n')}`);
});
