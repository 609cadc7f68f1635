// Runs the unit tests in UTC+8 (the members' zone), then the date rules again
// west of UTC and at both ends of the zones, so zone mistakes show up. Flags are passed to every run.
// Jest's global set-up (jest-zone.cjs) sets the zone, so a bare `npx jest` runs in UTC+8 too.
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const flags = args.filter((a) => a.startsWith('-'));
const run = (tz, jestArgs) =>
  spawnSync('npx', ['jest', ...jestArgs], { stdio: 'inherit', env: { ...process.env, TEST_ZONE: tz } }).status ?? 1;

const first = run('Asia/Kuala_Lumpur', args);
// West of UTC, then both ends of the members' zones (UTC-11 and UTC+14).
const others = ['America/New_York', 'Pacific/Pago_Pago', 'Pacific/Kiritimati'].map((tz) =>
  run(tz, [...flags, '--', 'src/ui/dates', 'src/ui/dayDigits']),
);
process.exit([first, ...others].find((status) => status !== 0) ?? 0);
