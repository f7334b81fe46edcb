// The JDK the two native checks need (javac for the web view patch, a JVM for the Kotlin
// compiler). Without one they are skipped with a warning, as the browser tests are without
// Chromium, so that `npm test` runs on a machine with only Node; under CI a missing JDK fails.
import { spawnSync } from 'node:child_process';

/** Ends this process with a skip (one line, read by scripts/test-all.mjs) when `tool` cannot run. */
export function skipWithoutJdk(check, tool) {
  const found = spawnSync(tool, ['-version'], { stdio: 'ignore' });
  if (!found.error && found.status === 0) return;
  const why = `no ${tool}: install a JDK 17 or newer, e.g. apt-get install default-jdk-headless`;
  if (process.env.CI) {
    console.error(`✖ the ${check} NOT run (${why})`);
    process.exit(1);
  }
  console.log(`⚠ the ${check} skipped (${why})`);
  process.exit(0);
}
