import type { RegistrationRules } from '../domain/registration';
import { openStoreWith, type Store, type StoreOptions } from '../store';
import { ThreadWriter } from './thread-writer';
import { WriterThread } from './writer-client';

export interface ServiceStoreOptions extends StoreOptions {
  /** By which the writer decides registrations. */
  rules: RegistrationRules;
}

/**
 * The service's store, its write connections held by the process's writer thread, where each
 * group of registrations is decided by the rules inside one of the store's group transactions.
 */
export function openStore({ rules, ...options }: ServiceStoreOptions): Promise<Store> {
  return openStoreWith(options, new ThreadWriter(WriterThread.shared(), rules, options.timeouts?.registrationMs));
}

/** Tells `listener` of every stop of the process's writer thread, with its reason; the thread is then started again. */
export function onWriterStopped(listener: (reason: string) => void): () => void {
  return WriterThread.shared().onStop(listener);
}
