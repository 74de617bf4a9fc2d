// npm start: install what is missing, build, start the stand-in server that serves the app.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureNodeModules, root } from './ensure.mjs';

ensureNodeModules();
const bin = (name) => join(root, 'node_modules', '.bin', name);
const port = process.env.PORT ?? '8787';
const standIn = `http://127.0.0.1:${port}`;
// Outside services answer from the stand-in unless a real root is given.
const env = { ...process.env, VITE_DISTRICT_API_ROOT: process.env.VITE_DISTRICT_API_ROOT ?? standIn };
const build = spawnSync(bin('vite'), ['build'], { stdio: 'inherit', cwd: root, env });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(
  bin('tsx'),
  ['devserver/main.ts', '--port', port, '--data', 'devserver-data.json', '--demo-menu'],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
    cwd: root,
  },
);
server.stdout.on('data', (chunk) => process.stdout.write(chunk));
server.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
