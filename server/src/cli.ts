import { operatorCommand } from './operator';
import { readSettings, SettingsError } from './settings';

/** `npm run service -- <command>`: the operator's commands, on the database the service uses (DATABASE_URL or TANKER_DB). */
try {
  const { database, databaseUrl, timeZone } = readSettings();
  const out = (line: string) => console.log(line);
  process.exitCode = await operatorCommand(process.argv.slice(2), { database, databaseUrl, timeZone, out });
} catch (error) {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exitCode = 2;
}
