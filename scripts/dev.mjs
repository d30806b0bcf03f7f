// npm run dev: the service on its own port, restarted when its code changes,
// and Vite's dev server for the app in front of it, passing web-service,
// media and news requests through.
import { spawn } from 'node:child_process';
import { createServer } from 'vite';

const port = Number(process.env.PORT ?? 8080);
const servicePort = Number(process.env.SERVICE_PORT ?? port + 1);
const serviceUrl = `http://127.0.0.1:${servicePort}`;

const service = spawn(process.execPath, ['--import', 'tsx', '--watch', 'service/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: String(servicePort), HOST: '127.0.0.1' },
});

const proxy = Object.fromEntries(['/android/', '/media/', '/news'].map((path) => [path, serviceUrl]));
const vite = await createServer({ server: { port, strictPort: true, proxy } });
await vite.listen();
vite.printUrls();

const stop = async () => {
  service.kill();
  await vite.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
service.on('exit', (code) => {
  if (code) console.error(`The service stopped (${code}); it restarts when its code changes.`);
});
