// Brotli and gzip forms of a built app's files, written beside them once at the server's start,
// so that each request sends a file compressed at the highest level without compressing it
// again. A form found there is kept only when it holds its original's very bytes (file times
// say nothing after rsync -a, tar or a rollback), and only where it is smaller. Each form is
// served only while neither it nor its original has changed since it was checked.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { log } from './log.ts';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const unbrotli = promisify(zlib.brotliDecompress);
const gunzip = promisify(zlib.gunzip);

/**
 * Files worth compressing, with the type their compressed forms are sent as (the one their
 * original is sent with): text and uncompressed fonts (woff and woff2 already are).
 */
const COMPRESSIBLE_TYPES: Readonly<Record<string, string>> = {
  js: 'application/javascript; charset=utf-8',
  mjs: 'application/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  html: 'text/html; charset=utf-8',
  svg: 'image/svg+xml',
  json: 'application/json; charset=utf-8',
  map: 'application/json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  xml: 'application/xml',
  webmanifest: 'application/manifest+json',
  ico: 'image/vnd.microsoft.icon',
  ttf: 'font/ttf',
  otf: 'font/otf',
  wasm: 'application/wasm',
};
const COMPRESSIBLE = new RegExp(`\\.(?:${Object.keys(COMPRESSIBLE_TYPES).join('|')})$`, 'i');
/** Below this, the headers weigh more than what compression saves. */
const MIN_BYTES = 1024;
const PARALLEL = 4;

export type Encoding = 'br' | 'gzip';

interface Form {
  encoding: Encoding;
  suffix: string;
  compress(bytes: Buffer): Promise<Buffer>;
  decompress(bytes: Buffer): Promise<Buffer>;
}

/** In the order they are preferred. */
const FORMS: Form[] = [
  {
    encoding: 'br',
    suffix: '.br',
    compress: (bytes) =>
      brotli(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    decompress: (bytes) => unbrotli(bytes),
  },
  {
    encoding: 'gzip',
    suffix: '.gz',
    compress: (bytes) => gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
    decompress: (bytes) => gunzip(bytes),
  },
];

/** An address naming a compressed form itself, not a file of the app. */
export const COMPRESSED_FORM = /\.(?:br|gz)$/i;

/** The encoding and content type of a compressed form's file, or null for any other file. */
export function formOfFile(file: string): { encoding: Encoding; type: string } | null {
  const form = FORMS.find((candidate) => file.endsWith(candidate.suffix));
  if (!form) return null;
  const extension = path.extname(file.slice(0, -form.suffix.length)).slice(1).toLowerCase();
  return { encoding: form.encoding, type: COMPRESSIBLE_TYPES[extension] ?? 'application/octet-stream' };
}

/** What identifies one state of a file: any write, replacement or change of times moves ctime. */
function identity(stat: fs.Stats): string {
  return `${stat.dev}:${stat.ino}:${stat.size}:${stat.ctimeMs}`;
}

async function identityOf(file: string): Promise<string | null> {
  const stat = await fs.promises.stat(file).catch(() => null);
  return stat?.isFile() ? identity(stat) : null;
}

/** The forms checked at start, each with the identity of its original and its own. */
export class CompressedForms {
  private readonly checked = new Map<string, { original: string; form: string }>();

  record(formFile: string, original: string, form: string): void {
    this.checked.set(formFile, { original, form });
  }

  /**
   * The compressed form of `file` to send to a client that takes `accepted`, with its encoding;
   * null when none holds the file as it is now.
   */
  async formFor(file: string, accepted: ReadonlySet<Encoding>): Promise<{ file: string; encoding: Encoding } | null> {
    for (const form of FORMS) {
      if (!accepted.has(form.encoding)) continue;
      const formFile = `${file}${form.suffix}`;
      const known = this.checked.get(formFile);
      if (!known) continue;
      const [original, current] = await Promise.all([identityOf(file), identityOf(formFile)]);
      if (original === known.original && current === known.form) return { file: formFile, encoding: form.encoding };
    }
    return null;
  }
}

function filesUnder(root: string): string[] {
  return (fs.readdirSync(root, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Whether `target` decompresses to `bytes` exactly. */
async function holds(form: Form, target: string, bytes: Buffer): Promise<boolean> {
  const existing = await fs.promises.readFile(target).catch(() => null);
  if (!existing) return false;
  const content = await form.decompress(existing).catch(() => null);
  return content !== null && content.equals(bytes);
}

async function compressFile(file: string, forms: CompressedForms): Promise<number> {
  const stat = await fs.promises.stat(file);
  if (stat.size < MIN_BYTES) return 0;
  const bytes = await fs.promises.readFile(file);
  // Read again after reading: a file changing meanwhile is left to on-the-fly compression.
  const original = await identityOf(file);
  if (original !== identity(stat)) return 0;
  let written = 0;
  for (const form of FORMS) {
    const target = `${file}${form.suffix}`;
    if (!(await holds(form, target, bytes))) {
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
    const current = await identityOf(target);
    if (current) forms.record(target, original, current);
  }
  return written;
}

/**
 * Checks every compressed form beside the files of `root` against its original, writing the
 * missing and stale ones; gives the forms that may be sent and how many were written. A folder
 * that cannot be written to is served with the forms that held, the rest compressed on the fly.
 */
export async function precompressFolder(root: string): Promise<{ forms: CompressedForms; written: number }> {
  const forms = new CompressedForms();
  const queue = filesUnder(root);
  let written = 0;
  let failure: unknown = null;
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
        written += await compressFile(file, forms).catch((error: unknown) => {
          failure ??= error;
          return 0;
        });
      }
    }),
  );
  if (failure !== null) {
    log.error(
      `[server] could not write compressed files into ${root}; sending them compressed on the fly:`,
      failure instanceof Error ? failure.message : failure,
    );
  }
  return { forms, written };
}
