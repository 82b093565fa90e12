/**
 * The writer thread: it holds the store's write connections (SQLite's blocks the thread at every
 * synced commit; PostgreSQL's round trips are not held up by the service's HTTP work) and handles
 * the calls on each connection one at a time, in order. It is where the rules meet the store: a
 * group of registrations is decided by the rules inside one of the connection's group
 * transactions.
 */
import { parentPort } from 'node:worker_threads';
import { registerGroup } from '../domain/registration';
import { runOutboxCall } from '../store/outbox';
import { PostgresWriter } from '../store/postgres/postgres-writer';
import { SqliteWriter } from '../store/sqlite/sqlite-writer';
import type { Turn, WriteConnection, WriteTarget } from '../store/write-connection';
import { LOADED, type WriterCall, type WriterReply } from './writer-calls';

const connections = new Map<number, WriteConnection>();
let nextConnection = 1;

function connection(id: number): WriteConnection {
  const found = connections.get(id);
  if (!found) throw new Error(`the writer has no connection ${id}`);
  return found;
}

/** The last turn given in each lane: the next waits for it. */
const lanes = new Map<number, { facts: Promise<unknown>; write: Promise<unknown> }>();

function takeTurn(lane: number | undefined): Turn {
  const last = (lane !== undefined && lanes.get(lane)) || { facts: Promise.resolve(), write: Promise.resolve() };
  let factsDone!: () => void;
  let writeDone!: () => void;
  const facts = Promise.all([last.facts, new Promise<void>((resolve) => (factsDone = resolve))]);
  const write = Promise.all([last.write, facts, new Promise<void>((resolve) => (writeDone = resolve))]);
  if (lane !== undefined) lanes.set(lane, { facts, write });
  return { factsAfter: last.facts.then(() => undefined), factsDone, writeAfter: last.write.then(() => undefined), writeDone };
}

async function openConnection(target: WriteTarget): Promise<WriteConnection> {
  return target.kind === 'sqlite' ? new SqliteWriter(target.file) : PostgresWriter.open(target.url, target.timeoutMs);
}

async function handle(call: Exclude<WriterCall, { op: 'ping' }>, turn: Turn | undefined): Promise<unknown> {
  switch (call.op) {
    case 'open': {
      const id = nextConnection++;
      connections.set(id, await openConnection(call.target));
      return id;
    }
    case 'register':
      return connection(call.connection).group((tx) => registerGroup(tx, call.jobs, call.rules), turn!);
    case 'change-status':
      return connection(call.connection).changeStatus(call.number, call.change, call.at);
    case 'outbox':
      return runOutboxCall(connection(call.connection).outbox, call.call);
    case 'load':
      return connection(call.connection).load(call.contents, call.mode);
    case 'durability':
      return connection(call.connection).durability();
    case 'disconnect':
      await connections.get(call.connection)?.disconnect();
      connections.delete(call.connection);
      return undefined;
  }
}

const port = parentPort;
if (!port) throw new Error('the writer runs in a worker thread');
/**
 * Calls on one connection are handled one at a time, in order; calls on different connections
 * (a PostgreSQL store's writers of different towns) run side by side, and so do openings.
 */
const queues = new Map<number, Promise<unknown>>();
port.on('message', ({ id, call }: { id: number; call: WriterCall }) => {
  // Answered between two calls of any connection: the thread is alive and handling messages.
  if (call.op === 'ping') {
    port.postMessage({ id, result: connections.size } satisfies WriterReply);
    return;
  }
  const key = call.op === 'open' ? -id : call.connection;
  // In the order the groups were sent, whichever connection takes them.
  const turn = call.op === 'register' ? takeTurn(call.lane) : undefined;
  const next = (queues.get(key) ?? Promise.resolve()).then(async () => {
    let reply: WriterReply;
    try {
      reply = { id, result: await handle(call, turn) };
    } catch (error) {
      const { message, code } = error as { message?: string; code?: string };
      reply = { id, error: { message: message ?? String(error), code } };
    } finally {
      turn?.factsDone();
      turn?.writeDone();
    }
    port.postMessage(reply);
  });
  queues.set(key, next);
  void next.then(() => {
    if (queues.get(key) === next) queues.delete(key);
  });
});
port.postMessage(LOADED);
