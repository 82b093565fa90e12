import type { RegistrationJob, RegistrationRules } from '../domain/registration';
import type { LoadMode, OutboxCall, StatusChange, StoreContents, WriteTarget } from '../store';

/** What the service asks of its writer thread. */
export type WriterCall =
  | { op: 'open'; target: WriteTarget }
  | { op: 'register'; connection: number; lane?: number; jobs: RegistrationJob[]; rules: RegistrationRules }
  | { op: 'change-status'; connection: number; number: string; change: StatusChange; at: string }
  | { op: 'outbox'; connection: number; call: OutboxCall }
  | { op: 'load'; connection: number; contents: StoreContents; mode: LoadMode }
  | { op: 'durability'; connection: number }
  | { op: 'disconnect'; connection: number }
  | { op: 'ping' };

export type WriterReply = { id: number; result: unknown } | { id: number; error: { message: string; code?: string } };

/** The thread's first message: its code is loaded, and it handles calls. */
export const LOADED = 'loaded';
