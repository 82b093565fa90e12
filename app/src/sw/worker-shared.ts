/**
 * What the app's pages and its service worker agree on: where the worker reads the language to
 * write its notifications in (it cannot read the app's preferences), how a tapped notification
 * tells an open page to show the status screen, and the address that opens the app on it.
 */

/** The cache, beside the worker's precache, that holds the language of the app's notifications. */
export const LANGUAGE_CACHE = 'tanker-notifications';
/** The language's entry in that cache, relative to the app's scope. */
export const LANGUAGE_ENTRY = 'notification-language';
/** The message a tapped notification sends to an open page of the app. */
export const SHOW_STATUS_MESSAGE = 'tanker-show-status';
/** The app opened from a notification starts on the status screen. */
export const STATUS_HASH = '#status';
