/**
 * The push services the service sends to. A subscription names its endpoint, a URL the service
 * then posts to: only the browsers' push services are accepted, so that a made-up subscription
 * cannot point the service at a machine of the utility's own network.
 */
export const BROWSER_PUSH_SERVICES: readonly string[] = [
  'https://fcm.googleapis.com', // Chrome, Samsung Internet, Opera and the other Chromium browsers
  'https://updates.push.services.mozilla.com', // Firefox
  'https://*.push.apple.com', // Safari
  'https://*.notify.windows.com', // Edge
];

/** One entry: an origin, its host name possibly starting with "*." for any name below it. */
export function isPushServicePattern(entry: string): boolean {
  return /^https?:\/\/(\*\.)?[A-Za-z0-9.-]+(:\d{1,5})?$/.test(entry) || /^https?:\/\/\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(entry);
}

/** Whether an endpoint is a URL on one of the push services. */
export function isAllowedEndpoint(endpoint: string, services: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return services.some((service) => {
    const wildcard = service.includes('://*.');
    const origin = new URL(service.replace('://*.', '://'));
    if (origin.protocol !== url.protocol || origin.port !== url.port) return false;
    return wildcard ? url.hostname.endsWith(`.${origin.hostname}`) : url.hostname === origin.hostname;
  });
}
