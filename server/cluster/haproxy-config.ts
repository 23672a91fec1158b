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

/** The balancer's own answers (no process could take the request, or none answered), in the API's error form. */
const OWN_ANSWERS: Record<number, string> = {
  502: 'A server process failed before it answered; try again',
  503: 'No server process could take the request; try again',
  504: 'No server process answered in time; try again',
};

function address({ host, port }: HostPort): string {
  return `${host.includes(':') ? `[${host}]` : host}:${port}`;
}

export function haproxyConfig(config: BalancerConfig): string {
  const servers = config.processes.map((process, index) => `  server process-${index + 1} ${address(process)}`);
  const ownAnswers = Object.entries(OWN_ANSWERS).map(
    ([status, message]) =>
      `  http-error status ${status} content-type application/json string '${JSON.stringify({ error: { code: 'unavailable', message } })}'`,
  );
  return [
    '# Written by `npm run start:cluster` at each start.',
    'defaults',
    '  mode http',
    // On loopback a connection is made at once; one that is not (a hung process whose queue is
    // full) fails fast, and is tried on another process.
    '  timeout connect 500ms',
    '  timeout client 60s',
    // The longest a process may keep a request waiting (its own waits on the database are shorter).
    '  timeout server 60s',
    // An open WebSocket may stay silent this long.
    '  timeout tunnel 1h',
    '  timeout http-request 30s',
    '  timeout http-keep-alive 10s',
    // A health check answered later than this has failed.
    '  timeout check 500ms',
    // A connection refused (a process just died, not yet checked out) is tried on another.
    '  retries 2',
    '  option redispatch 1',
    '  retry-on conn-failure',
    ...ownAnswers,
    '',
    'frontend clients',
    `  bind ${address(config.listen)}`,
    // The balancer is the edge: what a client claims about itself goes (the processes would
    // believe it from the balancer); the balancer names the client.
    '  http-request del-header X-Forwarded-For',
    '  http-request del-header X-Forwarded-Host',
    '  http-request del-header X-Forwarded-Proto',
    '  option forwardfor',
    '  default_backend processes',
    '',
    'backend processes',
    // A process slow to answer holds more connections, and so gets fewer new requests.
    '  balance leastconn',
    `  source ${config.sourceAddress}`,
    `  option httpchk GET ${config.healthPath}`,
    '  http-check expect status 200',
    // Checked every second (every half second once a check failed); out after two failed checks,
    // in again after two good ones; the connections it still holds are ended when it goes out.
    '  default-server check inter 1s fastinter 500ms fall 2 rise 2 on-marked-down shutdown-sessions',
    ...servers,
    '',
  ].join('\n');
}
