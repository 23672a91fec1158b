// The HAProxy configuration of `npm run start:cluster`: one front on the cluster's address, the
// server processes behind it. Any other balancer set up the same way serves as well: it checks
// each process's health endpoint every second and takes one that fails two checks out (a dead
// process refuses, a hung one does not answer within the check's timeout), ends the connections
// it still holds to that process (their clients come back through the others), bounds how long
// a process may keep a request waiting, leaves WebSockets open, retries a connection refused on
// another process, and names the client in X-Forwarded-For, connecting to the processes from an
// address of its own: the processes believe that header from that address alone. The processes'
// answers pass through as they are; only the balancer's own failures answer in the API's form.

export interface HostPort {
  host: string;
  port: number;
}

export interface BalancerConfig {
  /** Where clients connect. */
  listen: HostPort;
  /** The server processes, by port on loopback. */
  processes: HostPort[];
  /** The address the balancer connects to the processes from, the one they trust. */
  sourceAddress: string;
  /** The path of the processes' health endpoint. */
  healthPath: string;
}

/** How often each process is checked; one check answered late counts as failed. */
export const CHECK_INTERVAL_MS = 1000;
export const CHECK_TIMEOUT_MS = 500;
/** How long a process may keep a request waiting for its answer (its own timeouts are shorter). */
export const SERVER_TIMEOUT_MS = 60_000;
/** How long an open WebSocket may stay silent. */
export const TUNNEL_TIMEOUT_MS = 3_600_000;

/** The balancer's own answer when no process could take a request, in the API's error form. */
const UNAVAILABLE = JSON.stringify({
  error: { code: 'unavailable', message: 'No server process could take the request; try again' },
});

function address({ host, port }: HostPort): string {
  return `${host.includes(':') ? `[${host}]` : host}:${port}`;
}

export function haproxyConfig(config: BalancerConfig): string {
  const servers = config.processes.map((process, index) => `  server process-${index + 1} ${address(process)}`);
  return [
    '# Written by `npm run start:cluster`; it is written afresh at each start.',
    'global',
    '',
    'defaults',
    '  mode http',
    // On loopback a connection is made at once; one that is not (a hung process whose queue is
    // full) fails fast, and is tried on another process.
    '  timeout connect 500ms',
    '  timeout client 60s',
    `  timeout server ${SERVER_TIMEOUT_MS}ms`,
    `  timeout tunnel ${TUNNEL_TIMEOUT_MS}ms`,
    '  timeout http-request 30s',
    '  timeout http-keep-alive 10s',
    `  timeout check ${CHECK_TIMEOUT_MS}ms`,
    // A connection refused (a process just died, not yet checked out) is tried on another.
    '  retries 2',
    '  option redispatch 1',
    '  retry-on conn-failure',
    ...[502, 503, 504].map(
      (status) => `  http-error status ${status} content-type application/json string '${UNAVAILABLE}'`,
    ),
    '',
    'frontend clients',
    `  bind ${address(config.listen)}`,
    // The balancer is the edge: whatever the client claims there goes; the balancer names it.
    '  http-request del-header X-Forwarded-For',
    '  option forwardfor',
    '  default_backend processes',
    '',
    'backend processes',
    // A process that is slow to answer gets fewer new requests.
    '  balance leastconn',
    `  source ${config.sourceAddress}`,
    `  option httpchk GET ${config.healthPath}`,
    '  http-check expect status 200',
    `  default-server check inter ${CHECK_INTERVAL_MS}ms fastinter ${CHECK_INTERVAL_MS / 2}ms fall 2 rise 2 on-marked-down shutdown-sessions`,
    ...servers,
    '',
  ].join('\n');
}
