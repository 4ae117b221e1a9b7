import { DevBackend } from './server';
import { installHandlers } from './handlers';

/** Runs the development backend: `tsx tools/dev_backend/main.ts [port] [static dir]`. */
const port = Number(process.argv[2] ?? process.env.DEV_BACKEND_PORT ?? 8787);
const backend = installHandlers(new DevBackend(process.argv[3]));
await backend.start(port);
console.log(`Development backend on ${backend.url}`);
const stop = () => void backend.stop().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
