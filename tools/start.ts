// `npm start`: the development backend and the Vite dev server together.
import { spawn } from 'node:child_process';

const port = process.env.DEV_BACKEND_PORT ?? '8787';
const env = { ...process.env, DEV_BACKEND_URL: `http://127.0.0.1:${port}` };
const children = [
  spawn('npx', ['tsx', 'tools/dev_backend/main.ts', port], { stdio: 'inherit', env }),
  spawn('npx', ['vite', ...process.argv.slice(2)], { stdio: 'inherit', env }),
];
const stop = () => {
  for (const c of children) c.kill('SIGTERM');
};
for (const c of children) c.on('exit', (code) => {
  stop();
  process.exitCode = code ?? 0;
});
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
