import type { RegistrationJob, RegistrationRules } from '../../domain/registration';
import type { LoadMode, StoreContents } from '../contents';

/** What the service asks of its writer thread. */
export type WriterCall =
  | { op: 'open'; kind: 'sqlite'; file: string }
  | { op: 'open'; kind: 'postgres'; url: string }
  | { op: 'register'; connection: number; lane?: number; jobs: RegistrationJob[]; rules: RegistrationRules }
  | { op: 'close-request'; connection: number; number: string; status: 'delivered' | 'cancelled'; at: string }
  | { op: 'load'; connection: number; contents: StoreContents; mode: LoadMode }
  | { op: 'durability'; connection: number }
  | { op: 'disconnect'; connection: number };

export type WriterReply = { id: number; result: unknown } | { id: number; error: { message: string; code?: string } };

/**
 * A group's place among the groups of its lane (the write connections of one store, whose groups
 * overlap): it asks for its facts once the group before it has them, and sends its writes once
 * that group has committed or given up. Each done may be called early or twice: the next group
 * still waits for the ones before this one.
 */
export interface Turn {
  factsAfter: Promise<void>;
  factsDone: () => void;
  writeAfter: Promise<void>;
  writeDone: () => void;
}

/** A write connection as the writer thread holds it, on either database. */
export interface WriteConnection {
  register(jobs: RegistrationJob[], rules: RegistrationRules, turn: Turn): Promise<string[]>;
  closeRequest(number: string, status: 'delivered' | 'cancelled', at: string): Promise<boolean>;
  load(contents: StoreContents, mode: LoadMode): Promise<boolean>;
  durability(): Promise<Record<string, string>>;
  disconnect(): Promise<void>;
}
