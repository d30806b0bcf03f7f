// The frame of the backup and restore commands: one folder argument, the
// settings read as the service reads them, a clear message and a non-zero
// exit on any failure.
import { BackupError } from '../service/backup';
import { settingsOrExit, type Settings } from '../service/settings';

export async function runCommand(usage: string, knownFlags: string[], work: (settings: Settings, args: string[], flags: Set<string>) => Promise<void>): Promise<void> {
  const argv = process.argv.slice(2);
  const flags = new Set(argv.filter((a) => a.startsWith('--')));
  const args = argv.filter((a) => !a.startsWith('--'));
  const unknown = [...flags].filter((f) => !knownFlags.includes(f));
  if (args.length !== 1 || unknown.length > 0) {
    console.error(`Usage: ${usage}${unknown.length > 0 ? ` (unknown option ${unknown.join(', ')})` : ''}`);
    process.exit(2);
  }
  const settings = settingsOrExit();
  try {
    await work(settings, args, flags);
  } catch (err) {
    console.error(`Failed: ${err instanceof BackupError ? err.message : err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
}
