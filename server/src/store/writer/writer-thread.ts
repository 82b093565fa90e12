/**
 * The writer thread: it owns the write connections (SQLite's blocks the thread at every synced
 * commit; PostgreSQL's round trips are not held up by the service's HTTP work) and handles one
 * call at a time, in order.
 */
import { parentPort } from 'node:worker_threads';
import { PostgresWriter } from '../postgres/postgres-writer';
import { SqliteWriter } from '../sqlite/sqlite-writer';
import type { WriteConnection, WriterCall, WriterReply } from './writer-calls';

/**
 * Both kinds of connection share this map, so once 'open' has chosen the class, the other calls
 * need not know which database they reach.
 */
const connections = new Map<number, WriteConnection>();
let nextConnection = 1;

function connection(id: number): WriteConnection {
  const found = connections.get(id);
  if (!found) throw new Error(`the writer has no connection ${id}`);
  return found;
}

async function handle(call: WriterCall): Promise<unknown> {
  switch (call.op) {
    case 'open': {
      // The number is taken before the connection exists: if opening 2 fails, nothing is stored
      // under 2 and the next open gets 3.
      const id = nextConnection++;
      connections.set(id, call.kind === 'sqlite' ? new SqliteWriter(call.file) : await PostgresWriter.open(call.url));
      return id;
    }
    case 'register':
      return connection(call.connection).register(call.jobs, call.rules);
    case 'close-request':
      return connection(call.connection).closeRequest(call.number, call.status, call.at);
    case 'load':
      return connection(call.connection).load(call.contents, call.mode);
    case 'durability':
      return connection(call.connection).durability();
    case 'disconnect':
      // Awaited before the entry goes, so the caller's reply means the connection has ended; if it
      // rejects, the entry stays and the error is the reply.
      await connections.get(call.connection)?.disconnect();
      connections.delete(call.connection);
      return undefined;
  }
}

const port = parentPort;
if (!port) throw new Error('the writer runs in a worker thread');
let previous: Promise<unknown> = Promise.resolve();
port.on('message', ({ id, call }: { id: number; call: WriterCall }) => {
  previous = previous.then(async () => {
    let reply: WriterReply;
    try {
      // The await must stay inside the try: a rejection caught here becomes this call's reply,
      // while one that escaped would leave `previous` rejected and skip the callbacks of later
      // calls.
      reply = { id, result: await handle(call) };
    } catch (error) {
      // Sent as plain fields because cloning an Error between threads drops a custom `code`. A
      // thrown string has no message, so 'busy' is sent as 'busy'.
      const { message, code } = error as { message?: string; code?: string };
      reply = { id, error: { message: message ?? String(error), code } };
    }
    port.postMessage(reply);
  });
});
