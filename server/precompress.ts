// Brotli and gzip forms of a built app's files, written beside them once (at the server's start,
// when missing or older than the file), so that each request sends a file compressed at the
// highest level without compressing it again. A form is kept only where it is smaller.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Files worth compressing: text and uncompressed fonts (woff and woff2 already are). */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|map|txt|xml|webmanifest|ico|ttf|otf|wasm)$/i;
/** Below this, the headers weigh more than what compression saves. */
const MIN_BYTES = 1024;
const PARALLEL = 4;

const FORMS: Array<{ suffix: string; compress(bytes: Buffer): Promise<Buffer> }> = [
  {
    suffix: '.br',
    compress: (bytes) =>
      brotli(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { suffix: '.gz', compress: (bytes) => gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }) },
];

function filesUnder(root: string): string[] {
  return (fs.readdirSync(root, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

async function compressFile(file: string): Promise<number> {
  const stat = await fs.promises.stat(file);
  if (stat.size < MIN_BYTES) return 0;
  let bytes: Buffer | null = null;
  let written = 0;
  for (const form of FORMS) {
    const target = `${file}${form.suffix}`;
    const existing = await fs.promises.stat(target).catch(() => null);
    if (existing && existing.mtimeMs >= stat.mtimeMs) continue;
    bytes ??= await fs.promises.readFile(file);
    const compressed = await form.compress(bytes);
    if (compressed.length >= bytes.length) {
      await fs.promises.rm(target, { force: true });
      continue;
    }
    // Written whole under another name first: a request never gets half a file.
    const temporary = `${target}.${process.pid}.tmp`;
    await fs.promises.writeFile(temporary, compressed);
    await fs.promises.rename(temporary, target);
    written += 1;
  }
  return written;
}

/** Writes the missing or stale compressed forms; gives how many. A folder that cannot be written to is served as it is. */
export async function precompressFolder(root: string): Promise<number> {
  const queue = filesUnder(root);
  let written = 0;
  try {
    await Promise.all(
      Array.from({ length: PARALLEL }, async () => {
        for (let file = queue.pop(); file !== undefined; file = queue.pop()) written += await compressFile(file);
      }),
    );
  } catch (error) {
    console.error(
      `[server] could not write compressed files into ${root}; sending them compressed on the fly:`,
      error instanceof Error ? error.message : error,
    );
  }
  return written;
}
