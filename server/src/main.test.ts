/*
 * Occupies a port with a plain TCP server, then runs the service's entry point as a child process
 * on that port and checks its exit code and both output streams.
 */
import { execFile } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';

const REPOSITORY = fileURLToPath(new URL('../..', import.meta.url));
const taken = createServer();

afterEach(() => {
  taken.close();
});

describe('npm run serve', () => {
  it('ends with one line naming the port and PORT when the port is already in use', async () => {
    // Listening on port 0 picks a free port, which is then certain to be in use for the child.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as AddressInfo;
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPOSITORY,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TANKER_DB: ':memory:' },
    });
    // A non-zero exit rejects with the code and the output, which becomes the value to check. A
    // clean exit gives `undefined` and fails the match.
    const failure = await run.then(
      () => undefined,
      (error: { code: number; stdout: string; stderr: string }) => error,
    );
    expect(failure).toMatchObject({ code: 1, stdout: '' });
    expect(failure?.stderr).toBe(`port ${port} is already in use: set PORT to a free one, e.g. PORT=${port + 1} npm start\n`);
  });
});
