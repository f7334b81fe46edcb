// Builds the Android JS bundle (Hermes bytecode) and checks that no preview-only code is in it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const out = mkdtempSync(path.join(os.tmpdir(), 'veltoria-android-'));

try {
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (build.status !== 0) throw new Error('expo export --platform android failed');

  const bundleDir = path.join(out, '_expo/static/js/android');
  const bundles = readdirSync(bundleDir).filter((name) => name.endsWith('.hbc') || name.endsWith('.js'));
  if (bundles.length === 0) throw new Error('no Android bundle was written');
  const text = bundles.map((name) => readFileSync(path.join(bundleDir, name)).toString('latin1')).join('\n');
  for (const marker of ['__veltoriaDemo', 'demoSiteSettings']) {
    if (text.includes(marker)) throw new Error(`preview-only code (${marker}) reached the Android bundle`);
  }
  console.log(`✓ Android bundle built (${bundles.join(', ')}) without preview-only code`);
} catch (error) {
  console.error(`✗ ${error instanceof Error ? error.message : error}`);
  process.exitCode = 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
