// Runs the unit tests in UTC+8 (the members' zone), then the date rules again
// west of UTC, so zone mistakes show up. Flags are passed to both runs. Jest's global
// set-up (jest-zone.cjs) sets the zone, so a bare `npx jest` runs in UTC+8 too.
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const flags = args.filter((a) => a.startsWith('-'));
const run = (tz, jestArgs) =>
  spawnSync('npx', ['jest', ...jestArgs], { stdio: 'inherit', env: { ...process.env, TEST_ZONE: tz } }).status ?? 1;

const first = run('Asia/Kuala_Lumpur', args);
const second = run('America/New_York', [...flags, '--', 'src/ui/dates', 'src/ui/dayDigits']);
process.exit(first || second);
