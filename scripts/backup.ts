// npm run backup -- DIR: a consistent copy of DATA_DIR's database and media
// folder, taken while the service runs (see service/backup.ts).
import { resolve } from 'node:path';
import { backup } from '../service/backup';
import { runCommand } from './operator-command';

await runCommand('npm run backup -- DIR', [], async (settings, [dir]) => {
  await backup(settings, resolve(dir!), (line) => console.log(line));
});
