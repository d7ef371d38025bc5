import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const LIGHTHOUSE = 'lighthouse@12.2.3';

/** Chromium's flags: headless, and no name lookup but loopback, so nothing leaves the machine. */
function chromeFlags() {
  const flags = ['--headless=new', '--host-resolver-rules="MAP * ~NOTFOUND, EXCLUDE 127.0.0.1"'];
  // Chromium refuses to start its sandbox as root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags.join(' ');
}

/**
 * One Lighthouse run of `url` (mobile, simulated throttling, a fresh browser profile), reduced to
 * the figures the benchmark prints; undefined when the run failed.
 */
export async function lighthouse(url, chromePath) {
  const dir = mkdtempSync(join(tmpdir(), 'sendral-lighthouse-'));
  const report = join(dir, 'report.json');
  const args = [
    '-y',
    LIGHTHOUSE,
    url,
    `--chrome-flags=${chromeFlags()}`,
    '--only-categories=performance,accessibility',
    '--output=json',
    `--output-path=${report}`,
    '--quiet',
  ];
  try {
    const code = await new Promise((resolve) => {
      const child = spawn('npx', args, {
        env: { ...process.env, CHROME_PATH: chromePath },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      child.on('exit', resolve);
      child.on('error', () => resolve(-1));
    });
    if (code !== 0) {
      console.log(`  lighthouse exited with ${code}`);
      return undefined;
    }
    return figures(JSON.parse(readFileSync(report, 'utf8')));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function figures(lhr) {
  const audit = (id) => lhr.audits[id]?.numericValue;
  const score = (id) => (lhr.categories[id]?.score == null ? undefined : lhr.categories[id].score * 100);
  if (lhr.runtimeError) console.log(`  lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    bytes: audit('total-byte-weight'),
    requests: lhr.audits['network-requests']?.details?.items?.length,
    mainThread: audit('mainthread-work-breakdown'),
  };
}
