// Builds the Android export (Hermes bytecode and assets) and checks what it carries: no
// preview-only code, no animation engine, no font the phone does not draw with, and a size within
// budget, also against an app made only of the libraries the features need.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { staleFigures } from './docFigures.mjs';
import { offlineEnv } from './offline.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const require = createRequire(path.join(root, 'package.json'));
const out = mkdtempSync(path.join(os.tmpdir(), 'veltoria-android-'));

// Strings only the browser preview holds: its console hooks, demo content, demo panel.
const previewMarkers = ['__veltoriaDemo', 'demoSiteSettings', 'veltoria-demo-panel'];
// The development build's launcher and menu: its native side is in debug builds only, and none
// of its JS may reach the bundle that release builds embed.
const devClientPackages = /(^|\/)node_modules\/(expo-dev-client|expo-dev-launcher|expo-dev-menu|expo-dev-menu-interface)\//;
// Reanimated and Worklets: about 1.1 MB of bytecode, three native libraries per ABI and a second
// JS runtime created on import, for nothing the app does. The keyboard has a native view of ours.
const animationEnginePackages = /(^|\/)node_modules\/(react-native-reanimated|react-native-worklets|react-native-keyboard-controller)\//;
// The icon fonts the app draws with. Android draws text in its own system Roboto.
const expectedFonts = ['MaterialIcons.ttf'];
const budgetBytes = 3_400_000;
// The app's bytecode against that of an entry that imports only the libraries its features need
// (scripts/feature-only-entry.js): what the app's own code and any extra library add.
const featureOnlyEntry = 'scripts/feature-only-entry.js';
const maxRatioToFeatureOnly = 1.15;

const md5 = (file) => createHash('md5').update(readFileSync(file)).digest('hex');

/** Every font file the app could pull in, by content hash (the export names assets so). */
function knownFonts() {
  const fonts = new Map();
  const addDir = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) addDir(file);
      else if (/\.(ttf|otf)$/.test(entry.name)) fonts.set(md5(file), entry.name);
    }
  };
  addDir(path.join(path.dirname(require.resolve('@expo/vector-icons/package.json')), 'build/vendor/react-native-vector-icons/Fonts'));
  addDir(path.dirname(require.resolve('@expo-google-fonts/roboto/package.json')));
  return fonts;
}

try {
  const exportTo = (dir, ...flags) => {
    const build = spawnSync('npx', ['expo', 'export', '--platform', 'android', ...flags, '--output-dir', dir], {
      cwd: root,
      stdio: 'inherit',
      env: offlineEnv({ ...process.env, CI: '1' }),
    });
    if (build.status !== 0) throw new Error('expo export --platform android failed');
  };
  exportTo(out);

  const { bundle, assets } = JSON.parse(readFileSync(path.join(out, 'metadata.json'), 'utf8')).fileMetadata.android;
  const text = readFileSync(path.join(out, bundle)).toString('latin1');
  for (const marker of previewMarkers) {
    if (text.includes(marker)) throw new Error(`preview-only code (${marker}) reached the Android bundle`);
  }
  // Hermes bytecode names no module; a source map lists every file the bundle was made from. It
  // comes from an export of its own: with a map, Hermes leaves its debug data out of the bytecode,
  // which would shrink the size weighed below.
  const mapped = path.join(out, 'with-source-map');
  exportTo(mapped, '--source-maps');
  const mappedBundle = JSON.parse(readFileSync(path.join(mapped, 'metadata.json'), 'utf8')).fileMetadata.android.bundle;
  const { sources } = JSON.parse(readFileSync(path.join(mapped, `${mappedBundle}.map`), 'utf8'));
  const devClientSources = sources.filter((source) => devClientPackages.test(source));
  if (devClientSources.length)
    throw new Error(`development launcher code reached the Android bundle: ${devClientSources.slice(0, 3).join(', ')}`);
  const engineSources = sources.filter((source) => animationEnginePackages.test(source));
  if (engineSources.length)
    throw new Error(`Reanimated or Worklets code reached the Android bundle: ${engineSources.slice(0, 3).join(', ')}`);

  const fontsByHash = knownFonts();
  const fonts = assets
    .filter(({ ext }) => ext === 'ttf' || ext === 'otf')
    .map(({ path: asset }) => fontsByHash.get(path.basename(asset)) ?? `an unknown font (${asset})`)
    .sort();
  if (fonts.join() !== [...expectedFonts].sort().join()) {
    throw new Error(`the Android export carries the fonts ${fonts.join(', ') || 'none'}; expected only ${expectedFonts.join(', ')}`);
  }

  const size = [bundle, ...assets.map(({ path: asset }) => asset)].reduce((sum, file) => sum + statSync(path.join(out, file)).size, 0);
  const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
  if (size > budgetBytes) throw new Error(`JS and assets of the Android export weigh ${mb(size)}, over ${mb(budgetBytes)}`);

  // Both the way a release build embeds its bundle, as Hermes bytecode.
  const bytecodeOf = (entry, name) => {
    const file = path.join(out, `${name}.hbc`);
    const build = spawnSync(
      'npx',
      ['expo', 'export:embed', '--entry-file', entry, '--platform', 'android', '--dev', 'false', '--bytecode', '--bundle-output', file],
      { cwd: root, stdio: 'inherit', env: offlineEnv({ ...process.env, CI: '1' }) },
    );
    if (build.status !== 0) throw new Error(`expo export:embed of ${entry} failed`);
    return statSync(file).size;
  };
  const appBytes = bytecodeOf(
    require.resolve(path.join(root, JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).main)),
    'app',
  );
  const featureOnlyBytes = bytecodeOf(path.join(root, featureOnlyEntry), 'feature-only');
  const ratio = appBytes / featureOnlyBytes;
  console.log(`Hermes bytecode: app ${mb(appBytes)}, feature-only app ${mb(featureOnlyBytes)} (${ratio.toFixed(2)}×)`);
  if (ratio > maxRatioToFeatureOnly)
    throw new Error(`the app's bytecode is ${ratio.toFixed(2)}× that of the feature-only app, over ${maxRatioToFeatureOnly}×`);

  // The docs quote these sizes: they say when they have been left behind.
  const stale = staleFigures({ nowMb: size / 1e6, appMb: appBytes / 1e6, featureOnlyMb: featureOnlyBytes / 1e6 });
  if (stale.length) throw new Error(`${stale.join('; ')}: put the measured figures in`);

  console.log(
    `✓ Android bundle built without preview-only, development launcher, Reanimated or Worklets code; fonts: ${fonts.join(', ')}; JS and assets: ${mb(size)}; bytecode ${ratio.toFixed(2)}× the feature-only app`,
  );
} catch (error) {
  console.error(`✗ ${error instanceof Error ? error.message : error}`);
  process.exitCode = 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
