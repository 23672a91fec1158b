// The database address the cluster hands its processes. A process stopped (SIGSTOP, a frozen
// host) in the middle of a commit keeps that commit's locks, the commit number's among them, so
// every process's commits would wait for it. Each session of the cluster's processes therefore
// has PostgreSQL end a transaction left idle for longer than a bound (the commit is rolled back,
// never acknowledged): the others' writes go on within seconds. An address that names a bound
// of its own keeps it.

/** How long a transaction may wait for its process's next statement. */
export const IDLE_TRANSACTION_BOUND_MS = 3000;

const PARAMETER = 'idle_in_transaction_session_timeout';

export function clusterDatabaseUrl(url: string, boundMs = IDLE_TRANSACTION_BOUND_MS): string {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    // Named, never shown: it holds a password.
    throw new Error('VANTELLE_DATABASE_URL is not an address (postgres://user:password@host:port/database)');
  }
  if (address.searchParams.has(PARAMETER)) return url;
  address.searchParams.set(PARAMETER, String(boundMs));
  return address.toString();
}
