import type { RegistrationJob, RegistrationRules } from '../domain/registration';
import type { LoadMode, StoreContents, WriteTarget } from '../store';

/** What the service asks of its writer thread. */
export type WriterCall =
  | { op: 'open'; target: WriteTarget }
  | { op: 'register'; connection: number; lane?: number; jobs: RegistrationJob[]; rules: RegistrationRules }
  | { op: 'close-request'; connection: number; number: string; status: 'delivered' | 'cancelled'; at: string }
  | { op: 'load'; connection: number; contents: StoreContents; mode: LoadMode }
  | { op: 'durability'; connection: number }
  | { op: 'disconnect'; connection: number }
  | { op: 'ping' };

export type WriterReply = { id: number; result: unknown } | { id: number; error: { message: string; code?: string } };

/** The thread's first message: its code is loaded, and it handles calls. */
export const LOADED = 'loaded';
