/*
 * Bundles the library for browsers in memory and searches both the module graph and the output for
 * Node-only modules.
 */
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

it('bundles for the browser without any Node-only module', async () => {
  const entry = fileURLToPath(new URL('../src/index.ts', import.meta.url));
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    platform: 'browser',
    format: 'esm',
    write: false,
    metafile: true,
    logLevel: 'silent',
  });
  const inputs = Object.keys(result.metafile.inputs);
  // Comes first because the absence checks below would prove little if mqtt were not in the graph.
  expect(inputs.some((path) => path.includes('mqtt/dist/mqtt.esm.js'))).toBe(true);
  expect(inputs.filter((path) => /^(node:)?(fs|net|tls|path|url)$/.test(path))).toEqual([]);
  expect(result.outputFiles[0].text).not.toMatch(/from\s*["']node:|require\(["'](fs|net|tls)["']\)/);
});
