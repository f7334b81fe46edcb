// `npm run web`: the browser preview on the dev server. Port 8081 unless given:
//   npm run web -- --port 8090     or     PORT=8090 npm run web
import { spawn } from 'node:child_process';

const args = process.argv.slice(2);
const given = args.some((arg) => arg === '--port' || arg === '-p' || arg.startsWith('--port='));
const port = process.env.PORT?.trim() || '8081';
if (!given && !/^\d+$/.test(port)) {
  console.error(`✖ PORT must be a port number, not "${port}".`);
  process.exit(1);
}

// CI=1: the dev server runs without asking questions or going online.
const child = spawn('npx', ['expo', 'start', '--web', ...(given ? [] : ['--port', port]), ...args], {
  stdio: 'inherit',
  env: { ...process.env, CI: '1' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
