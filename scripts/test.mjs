// The whole test suite: type checks, lint, the app's build, then every test suite (unit,
// service, browser). Ends with the plain line "N passed, N failed".
import { spawnSync } from 'node:child_process';

const steps = [
  ['type checks', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['eslint', '.']],
  ['build', 'npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn']],
];

for (const [name, command, args] of steps) {
  console.log(`\n== ${name}`);
  const run = spawnSync(command, args, { stdio: 'inherit' });
  if (run.status !== 0) {
    console.log(`\n${name} failed`);
    console.log('0 passed, 1 failed');
    process.exit(1);
  }
}

console.log('\n== tests');
const tests = spawnSync('npx', ['vitest', 'run', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(tests.status ?? 1);
