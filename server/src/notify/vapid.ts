import { createECDH } from 'node:crypto';
import webpush from 'web-push';
import type { OutboxWrites } from '../store';

/** The service's VAPID key pair (P-256): the public key uncompressed, the private key raw, both base64url. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** Who push services may contact about the service's messages, until the utility sets its own. */
export const DEFAULT_VAPID_SUBJECT = 'mailto:tanker-service@example.invalid';

const STORED_AS = 'vapid';

/**
 * The keys given (settings), or else the pair kept in the store: made at the first start, and
 * kept, so that every process and every restart signs with the key the phones subscribed with.
 */
export async function vapidKeys(given: VapidKeys | undefined, writes: OutboxWrites): Promise<VapidKeys> {
  if (given) return given;
  const made = webpush.generateVAPIDKeys();
  return JSON.parse(await writes.keep(STORED_AS, JSON.stringify(made))) as VapidKeys;
}

/** What is wrong with a pair given in the settings, or undefined when it is a pair. */
export function vapidPairProblem({ publicKey, privateKey }: VapidKeys): string | undefined {
  const pub = Buffer.from(publicKey, 'base64url');
  const priv = Buffer.from(privateKey, 'base64url');
  if (pub.length !== 65 || pub[0] !== 4) return 'the public key is not an uncompressed P-256 point (65 bytes, base64url)';
  if (priv.length !== 32) return 'the private key is not 32 bytes (base64url)';
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(priv);
    if (!ecdh.getPublicKey().equals(pub)) return 'the keys are not one pair';
  } catch {
    return 'the private key is not a P-256 key';
  }
  return undefined;
}
