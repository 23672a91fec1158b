// The balancer's configuration in a real HAProxy, in front of bare upstreams: a refused connection
// is tried on another process, a process's answers pass through as they are (its own failures
// too), the client is named once whatever it claims, and the balancer's own failure is in the
// API's error form.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { freePortRange } from '../../tests/server/server-processes.ts';
import { checkConfig, findHaproxy, HAPROXY_MISSING, startHaproxy } from './haproxy.ts';
import { haproxyConfig, type HostPort } from './haproxy-config.ts';

const HEALTH = '/health';
const running: { balancer: ChildProcess; upstreams: http.Server[]; folder: string }[] = [];

afterEach(async () => {
  for (const { balancer, upstreams, folder } of running.splice(0)) {
    const exited = new Promise((resolve) => balancer.once('exit', resolve));
    balancer.kill('SIGTERM');
    await exited;
    for (const upstream of upstreams) upstream.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
});

/**
 * An upstream that is well when checked, and answers anything else with a 502 of its own (a body
 * and a header) naming the forwarded-for headers it got.
 */
async function upstream(): Promise<{ server: http.Server; at: HostPort; served: () => number }> {
  let served = 0;
  const server = http.createServer((request, response) => {
    if (request.url === HEALTH) return void response.end('ok');
    served += 1;
    const forwarded = request.rawHeaders.filter((_, index) => /^x-forwarded-for$/i.test(request.rawHeaders[index - 1]));
    response.writeHead(502, { 'content-type': 'text/plain', 'x-from': 'upstream' });
    response.end(`own failure; forwarded for ${JSON.stringify(forwarded)}`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, at: { host: '127.0.0.1', port: (server.address() as AddressInfo).port }, served: () => served };
}

/** HAProxy with the cluster's configuration in front of `processes`; its address. */
async function balance(processes: HostPort[], upstreams: http.Server[]): Promise<string> {
  const binary = findHaproxy();
  if (!binary) throw new Error(HAPROXY_MISSING);
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelle-haproxy-'));
  const listen = { host: '127.0.0.1', port: await freePortRange(1) };
  const configFile = path.join(folder, 'haproxy.cfg');
  fs.writeFileSync(configFile, haproxyConfig({ listen, processes, sourceAddress: '127.0.0.2', healthPath: HEALTH }));
  expect(checkConfig(binary, configFile)).toBeNull();
  const balancer = await startHaproxy(binary, configFile, listen);
  running.push({ balancer, upstreams, folder });
  return `http://127.0.0.1:${listen.port}`;
}

describe('the balancer in front of the processes', () => {
  it("tries a refused connection on another process and passes that process's answer on as it is", async () => {
    const [alive, dying] = await Promise.all([upstream(), upstream()]);
    const url = await balance([dying.at, alive.at], [alive.server, dying.server]);
    // Both well for a while (checked twice each), then one dies: until its checks take it out,
    // the balancer still sends it requests, and those refused go to the other.
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    dying.server.close();
    const answers = await Promise.all(
      Array.from({ length: 8 }, async () => {
        const response = await fetch(url, { headers: { 'x-forwarded-for': '203.0.113.9' } });
        return { status: response.status, from: response.headers.get('x-from'), body: await response.text() };
      }),
    );
    // The client is named once, from where it connects; what it claimed is gone.
    const expected = { status: 502, from: 'upstream', body: 'own failure; forwarded for ["127.0.0.1"]' };
    expect(answers).toEqual(Array<typeof expected>(8).fill(expected));
    expect(alive.served()).toBe(8);
  });

  it("answers in the API's error form when no process can take a request", async () => {
    const url = await balance([{ host: '127.0.0.1', port: await freePortRange(1) }], []);
    const response = await fetch(url);
    expect(response.status).toBe(503);
    expect(await response.json()).toEqual({
      error: { code: 'unavailable', message: 'No server process could take the request; try again' },
    });
  });
});
