/** The writer thread: it owns the write connections and handles one call at a time, in order. */
import { parentPort } from 'node:worker_threads';
import type { WriterCall, WriterReply } from './writer-calls';
import { WriteConnection } from './write-connection';

/**
 * Connection objects stay in this thread: 'open' answers with a number, and later calls name their
 * connection by it.
 */
const connections = new Map<number, WriteConnection>();
/**
 * Counts up without reuse: once 1 is disconnected the next open gets 2, and a late register for 1
 * is refused instead of reaching another connection.
 */
let nextConnection = 1;

function connection(id: number): WriteConnection {
  const found = connections.get(id);
  if (!found) throw new Error(`the writer has no connection ${id}`);
  return found;
}

async function handle(call: WriterCall): Promise<unknown> {
  switch (call.op) {
    case 'open': {
      const id = nextConnection++;
      connections.set(id, new WriteConnection(call.file));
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
      // An unknown number is accepted here, unlike in the calls that go through connection(), so a
      // second disconnect does nothing.
      connections.get(call.connection)?.disconnect();
      connections.delete(call.connection);
      return undefined;
  }
}

const port = parentPort;
if (!port) throw new Error('the writer runs in a worker thread');
let previous: Promise<unknown> = Promise.resolve();
port.on('message', ({ id, call }: { id: number; call: WriterCall }) => {
  // Chained because the handler is async: without it, a message arriving while an earlier call is
  // awaited would start at once, and the two would interleave.
  previous = previous.then(async () => {
    let reply: WriterReply;
    try {
      reply = { id, result: await handle(call) };
    } catch (error) {
      const { message, code } = error as { message?: string; code?: string };
      reply = { id, error: { message: message ?? String(error), code } };
    }
    port.postMessage(reply);
  });
});
