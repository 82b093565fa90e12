/**
 * A release build for phones (`vite build --mode release`, as `npm run android:release` makes
 * it) stops before bundling anything while a setting is still a local default: see
 * src/release-settings.ts.
 */
import type { Plugin } from 'vite';
import { RELEASE_MODE, releaseSettingsProblems } from './src/release-settings.ts';

export function releaseSettings(): Plugin {
  return {
    name: 'tanker-release-settings',
    apply: 'build',
    configResolved(config) {
      if (config.mode !== RELEASE_MODE) return;
      const problems = releaseSettingsProblems(config.env as Record<string, string | undefined>);
      if (problems.length) {
        throw new Error(`A release build needs its own settings (see the README's Settings):\n- ${problems.join('\n- ')}`);
      }
    },
  };
}
