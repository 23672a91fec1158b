// The bytes the server really sends for the start page and the scripts and style sheets it loads
// at once (android build): with the compression a browser asks for, beside the same files sent
// as they are; and what a warm start asks the server again (content-named assets are kept).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { startTestServer } from '../tests/server/test-server.ts';
import { initialAssets } from './bundle-size.bench.ts';
import type { Benchmark, Figure } from './figures.ts';

/**
 * Resolved against the working directory, as is the build script below, so the benchmark has to be
 * started from the repository root.
 */
const DIST = path.resolve('dist/android');

interface Sent {
  bytes: number;
  /**
   * Empty when the header is absent, which later counts as a file that a warm start asks for
   * again.
   */
  cacheControl: string;
  /**
   * Falls back to identity when the response names no encoding.
   */
  encoding: string;
}

/** One GET, counting the body bytes as they came over the wire. */
function get(origin: string, urlPath: string, acceptEncoding: string | null): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(origin);
    // Node's http client neither adds an accept-encoding header nor decompresses the body. So null
    // really asks for plain bytes, and the chunks counted are the encoded ones.
    const request = http.get(
      { hostname, port, path: urlPath, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} },
      (response) => {
        let bytes = 0;
        // This listener also keeps the body flowing; without a consumer the end event would not
        // come.
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => {
          // Anything but 200, a redirect included, fails the benchmark, so an error page's size
          // never enters the sums.
          if (response.statusCode !== 200)
            return reject(new Error(`${urlPath} answered ${String(response.statusCode)}`));
          resolve({
            bytes,
            cacheControl: String(response.headers['cache-control'] ?? ''),
            encoding: String(response.headers['content-encoding'] ?? 'identity'),
          });
        });
      },
    );
    request.on('error', reject);
  });
}

const bench: Benchmark = {
  title: 'Start page bytes as the server sends them (android build)',
  async run(): Promise<Figure[]> {
    // Builds only when no index.html is there; an existing build is measured as it stands.
    if (!fs.existsSync(path.join(DIST, 'index.html'))) {
      const build = spawnSync('node', ['scripts/build-all.mjs', 'android'], { stdio: 'inherit' });
      // The status is null when the build could not be started or was killed by a signal, and this
      // test catches that too.
      if (build.status !== 0) throw new Error('building the android app failed');
    }
    const server = await startTestServer({ seed: false, settings: { appDir: DIST } });
    try {
      const { scripts, styles } = initialAssets(fs.readFileSync(path.join(DIST, 'index.html'), 'utf8'));
      // The page itself comes first, which is why the figure's name subtracts one: three scripts
      // and two style sheets make six requests and five initial files.
      const paths = ['/', ...scripts, ...styles];
      // Requests all paths at once; a single failed one rejects the whole total.
      const total = async (acceptEncoding: string | null): Promise<Sent[]> =>
        Promise.all(paths.map((urlPath) => get(server.url, urlPath, acceptEncoding)));
      const compressed = await total('br, gzip, deflate');
      const plain = await total(null);
      // Adds up the body bytes and converts them to KiB: 524,288 bytes become 512.
      const sum = (sent: Sent[]): number => sent.reduce((bytes, one) => bytes + one.bytes, 0) / 1024;
      // Counts responses whose cache-control lacks immutable, including those without the header.
      const revalidated = compressed.filter((sent) => !sent.cacheControl.includes('immutable')).length;
      return [
        {
          name: `start page + ${paths.length - 1} initial files, sent compressed (${[...new Set(compressed.map((sent) => sent.encoding))].join(', ')})`,
          value: sum(compressed),
          unit: 'KiB',
          better: 'lower',
        },
        { name: 'the same files sent uncompressed', value: sum(plain), unit: 'KiB', better: 'lower' },
        { name: 'compressed / uncompressed', value: sum(compressed) / sum(plain), unit: 'ratio', better: 'lower' },
        {
          name: 'requests a warm start sends again (the rest are kept a year)',
          value: revalidated,
          unit: 'requests',
          better: 'lower',
        },
      ];
    } finally {
      await server.stop();
    }
  },
};

export default bench;
