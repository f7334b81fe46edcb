import path from 'node:path';

import { build } from 'esbuild';

// The console page's script: its TypeScript modules (page/src) bundled into one file when the
// console starts, in memory. The page shares the app's own records through this bundle, never a copy.

export const pageEntry = path.join(__dirname, 'page', 'src', 'main.ts');

export async function buildPageScript(): Promise<string> {
  const result = await build({
    entryPoints: [pageEntry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    // The page loads no module of React Native: a record that would pull one in is a fault here.
    conditions: ['browser'],
    legalComments: 'none',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}
