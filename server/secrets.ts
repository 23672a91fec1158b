// Secrets come from settings, or are generated once into the data folder (readable by the
// server's user only) so that tokens stay valid across restarts. They are never logged.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface ServerSecrets {
  tokenKey: Uint8Array;
}

function readOrCreateSecret(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const secret = crypto.randomBytes(32).toString('base64url');
  try {
    // "wx": two servers starting on one folder keep whichever secret was written first.
    fs.writeFileSync(file, `${secret}\n`, { flag: 'wx', mode: 0o600 });
    return secret;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return fs.readFileSync(file, 'utf8').trim();
  }
}

/** The token secret generated into a data folder (made the first time). */
export function readOrCreateTokenSecret(dataDir: string): string {
  return readOrCreateSecret(path.join(dataDir, 'secrets', 'token-secret'));
}

export function loadSecrets(dataDir: string, tokenSecret: string | null): ServerSecrets {
  const secret = tokenSecret ?? readOrCreateTokenSecret(dataDir);
  if (secret.length < 32) throw new Error('The token secret must be at least 32 characters long');
  return { tokenKey: new TextEncoder().encode(secret) };
}
