/** `npm run dev`: the reference server on its port, Vite's dev server with hot reload in front. */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const apiPort = process.env.API_PORT ?? '8081';
const env = {
  ...process.env,
  PORT: apiPort,
  HOST: '127.0.0.1',
  NODE_ENV: process.env.NODE_ENV || 'development',
};
const server = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
  env,
  stdio: 'inherit',
});
const vite = spawn(
  process.execPath,
  [join('node_modules', 'vite', 'bin', 'vite.js'), '--host', '127.0.0.1'],
  {
    env: { ...process.env, VELMORA_API: `http://127.0.0.1:${apiPort}` },
    stdio: 'inherit',
  },
);
const stop = () => {
  server.kill();
  vite.kill();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', stop);
vite.on('exit', stop);
