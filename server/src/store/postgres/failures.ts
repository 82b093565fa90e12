/**
 * Which of PostgreSQL's failures mean that the database cannot be reached or did not answer in
 * time, rather than that it refused what was asked. SQLSTATE classes: 08 a connection that
 * failed, 53 insufficient resources (too many connections), 57 operator intervention (a statement
 * cancelled by its time-out, a shutdown, a crash of another server process). A failure with no
 * SQLSTATE comes from the socket (refused, reset) or from the client itself (its time-outs, a
 * connection that ended).
 */
const UNREACHABLE_CLASSES = new Set(['08', '53', '57']);
const SYSTEM_ERROR = /^E[A-Z]+$/;
const SQLSTATE = /^[0-9A-Z]{5}$/;

export function isUnreachable(error: unknown): boolean {
  if (error instanceof TypeError || error instanceof RangeError || error instanceof SyntaxError || error instanceof ReferenceError) return false;
  const code = (error as { code?: unknown } | undefined)?.code;
  if (typeof code !== 'string' || SYSTEM_ERROR.test(code)) return true;
  return !SQLSTATE.test(code) || UNREACHABLE_CLASSES.has(code.slice(0, 2));
}

/** How much longer the client waits than the server's own statement time-out: the server cancels first. */
export const CLIENT_GRACE_MS = 1_000;

/** The time-outs of a connection: to open it, and for each statement (the server's) and each query (the client's). */
export const connectionTimeouts = (ms: number) => ({
  connectionTimeoutMillis: ms,
  statement_timeout: ms,
  query_timeout: ms + CLIENT_GRACE_MS,
});
