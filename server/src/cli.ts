import { operatorCommand } from './operator';
import { readSettings, SettingsError } from './settings';

/** `npm run service -- <command>`: the operator's commands, on the database the service uses (TANKER_DB). */
try {
  const { database, timeZone } = readSettings();
  process.exitCode = operatorCommand(process.argv.slice(2), { database, timeZone, out: (line) => console.log(line) });
} catch (error) {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exitCode = 2;
}
