// Runs the unit tests in UTC+8 (the members' zone), then the date rules again
// west of UTC, so zone mistakes show up. Flags are passed to both runs.
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const flags = args.filter((a) => a.startsWith('-'));
const run = (tz, jestArgs) =>
  spawnSync('npx', ['jest', ...jestArgs], { stdio: 'inherit', env: { ...process.env, TZ: tz } }).status ?? 1;

const first = run('Asia/Kuala_Lumpur', args);
const second = run('America/New_York', [...flags, '--', 'src/ui/dates', 'src/ui/dayDigits']);
process.exit(first || second);
