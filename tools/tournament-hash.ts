// Prints a hash of the simulated tournament's records at five fixed instants of the 2017 dates, and
// one of the assets' committed contents: a change that must not alter what the back end plays or
// serves leaves both lines as they were. Run: npx tsx tools/tournament-hash.ts [seed]
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { loadCourse } from '../server/src/simulator/course.js';
import { Tournament } from '../server/src/simulator/tournament.js';

const seed = Number(process.argv[2] ?? 2017);
const INSTANTS = [
  '2017-07-13T09:00:00Z',
  '2017-07-14T15:30:00Z',
  '2017-07-15T12:00:00Z',
  '2017-07-16T10:45:00Z',
  '2017-07-16T19:00:00Z',
];

const tournament = new Tournament(seed, loadCourse());
for (const instant of INSTANTS) {
  const hash = createHash('sha256').update(JSON.stringify(tournament.snapshot(Date.parse(instant))));
  console.log(`tournament ${seed} at ${instant}: ${hash.digest('hex')}`);
}
const assets = execFileSync('git', ['ls-files', '-s', 'src/assets', 'server/assets'], { encoding: 'utf8' });
console.log(`assets: ${createHash('sha256').update(assets).digest('hex')}`);
