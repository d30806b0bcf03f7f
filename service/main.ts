// Process entry: settings, database, migrations, seed, listen.
import { boot } from './boot';
import { settingsOrExit } from './settings';

async function main(): Promise<void> {
  const settings = settingsOrExit();
  const app = await boot(settings);
  const stop = () => {
    app.close().then(() => process.exit(0), () => process.exit(1));
  };
  // Registered before listening, so a signal that arrives while the port opens still closes the
  // app. A failed close exits with 1.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen({ port: settings.port, host: settings.host });
  // With port 0 the system picks a free one, so the number is read back from the socket.
  const port = (app.server.address() as { port: number }).port;
  console.log(`Torqlane is running at http://localhost:${port}/`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
