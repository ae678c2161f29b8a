import { run as foundation } from './foundation.bench';
import { run as largeCatalogue } from './large_catalogue.bench';
import { run as links } from './links.bench';
import { run as playback } from './playback.bench';
import { run as shell } from './shell.bench';

/** Every benchmark prints its figure beside a baseline measured in the same run. */
const suites: [string, () => Promise<void>][] = [
  ['foundation', foundation],
  ['playback', playback],
  ['shell', shell],
  ['links', links],
  ['large catalogue', largeCatalogue],
];

for (const [name, suite] of suites) {
  console.log(`== ${name}`);
  await suite();
}
