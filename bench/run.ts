import { run as android } from './android.bench';
import { run as foundation } from './foundation.bench';
import { run as largeCatalogue } from './large_catalogue.bench';
import { run as links } from './links.bench';
import { run as phoneCpu } from './phone_cpu.bench';
import { run as playback } from './playback.bench';
import { run as shell } from './shell.bench';

/** Every benchmark prints its figure beside a baseline measured in the same run. */
const suites: [string, () => Promise<void>][] = [
  ['foundation', foundation],
  ['playback', playback],
  ['shell', shell],
  ['links', links],
  ['large catalogue', largeCatalogue],
  ['android', android],
  ['phone cpu', phoneCpu],
];

// `npm run bench -- shell playback` runs only the suites named.
const wanted = process.argv.slice(2);
for (const [name, suite] of suites) {
  if (wanted.length > 0 && !wanted.includes(name)) continue;
  console.log(`== ${name}`);
  await suite();
}
