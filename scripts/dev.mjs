// Hot-reloading app (Vite) against the reference back-end, both stopped together.
import { spawn } from 'node:child_process';

/**
 * Both processes take the port from here: the back-end as PORT, Vite inside BACKEND_URL, so the
 * two agree.
 */
const port = process.env.PORT ?? '8080';
const procs = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', 'server/src/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: port },
  }),
  spawn('npx', ['vite', '--host', process.env.HOST ?? '127.0.0.1'], {
    cwd: 'app',
    stdio: 'inherit',
    env: { ...process.env, BACKEND_URL: `http://127.0.0.1:${port}` },
  }),
];
const stop = () => {
  for (const p of procs) p.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// A non-zero exit of either process stops the other. A code of 0, or null after a signal, does
// not.
for (const p of procs) p.on('exit', (code) => code && stop());
