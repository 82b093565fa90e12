/**
 * Whether the app may show notifications: the phone's question comes once, after the first
 * registration, with a sentence saying why before it; a resident who declines either is never
 * asked again (About says how to turn notifications on).
 */
import { PreferenceKeys, type AppPreference } from '../shell/app-preference';
import type { NotificationPermission, Notifications } from '../platform/notifications';
import type { DiagnosticLog } from '../platform/types';

export class NotificationsAsk {
  constructor(
    private readonly prefs: AppPreference,
    private readonly notifications: Notifications,
    private readonly log: DiagnosticLog,
  ) {}

  /** The phone has not been asked yet, and neither has the resident by the app. */
  async mayAsk(): Promise<boolean> {
    try {
      const [permission, asked] = await Promise.all([this.notifications.permission(), this.prefs.getPreference(PreferenceKeys.NotificationsAsked)]);
      return permission === 'prompt' && asked === undefined;
    } catch (error) {
      this.log.log('notifications: whether to ask is unknown', String(error));
      return false;
    }
  }

  /** The resident has read the sentence: `allow` goes on to the phone's question. Never again after this. */
  async answered(allow: boolean): Promise<NotificationPermission> {
    this.prefs.setPreference(PreferenceKeys.NotificationsAsked, allow ? 'asked' : 'declined');
    if (!allow) return 'prompt';
    try {
      const answer = await this.notifications.requestPermission();
      this.log.log(`notifications: ${answer}`);
      return answer;
    } catch (error) {
      this.log.log('notifications: the phone did not ask', String(error));
      return 'prompt';
    }
  }
}
