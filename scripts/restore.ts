// npm run restore -- DIR [--force]: puts a backup back into an empty DATA_DIR
// (see service/backup.ts).
import { resolve } from 'node:path';
import { restore } from '../service/backup';
import { runCommand } from './operator-command';

await runCommand('npm run restore -- DIR [--force]', ['--force'], async (settings, [dir], flags) => {
  await restore(settings, resolve(dir!), { force: flags.has('--force') }, (line) => console.log(line));
});
