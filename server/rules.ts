// Who may read and write what. Deny by default: a path no rule matches is refused. The first
// rule whose pattern matches decides. "{uid}" matches one segment and names its owner; "**"
// matches any number of further segments, none included.

export type Access = 'owner' | 'signed-in' | 'anyone' | 'nobody';
export type Action = 'read' | 'write';

export interface AccessRule {
  pattern: string;
  read: Access;
  write: Access;
}

/** The verified caller: taken from the access token, never from the request. */
export interface Caller {
  uid: string;
  email: string;
}

export const DOCUMENT_RULES: readonly AccessRule[] = [
  { pattern: 'users/{uid}/**', read: 'owner', write: 'owner' },
  { pattern: 'store-collections/**', read: 'signed-in', write: 'nobody' },
  { pattern: 'metadata/**', read: 'anyone', write: 'nobody' },
];

export const OBJECT_RULES: readonly AccessRule[] = [
  { pattern: 'user_uploads/{uid}/**', read: 'owner', write: 'owner' },
  { pattern: 'user_designs/{uid}/**', read: 'owner', write: 'owner' },
  // Catalogue pictures; their download addresses are in the catalogue documents.
  { pattern: 'store-collections/**', read: 'signed-in', write: 'nobody' },
];

interface Match {
  owner: string | null;
}

function match(pattern: string, segments: string[]): Match | null {
  const parts = pattern.split('/');
  let owner: string | null = null;
  for (let index = 0; index < parts.length; index += 1) {
    const part = parts[index];
    if (part === '**') return index === parts.length - 1 ? { owner } : null;
    const segment = segments[index];
    if (segment === undefined) return null;
    if (part === '{uid}') owner = segment;
    else if (part !== segment) return null;
  }
  return segments.length === parts.length ? { owner } : null;
}

export function isAllowed(rules: readonly AccessRule[], path: string, action: Action, caller: Caller | null): boolean {
  const segments = path === '' ? [] : path.split('/');
  for (const rule of rules) {
    const found = match(rule.pattern, segments);
    if (!found) continue;
    const access = rule[action];
    switch (access) {
      case 'anyone':
        return true;
      case 'signed-in':
        return caller !== null;
      case 'owner':
        return caller !== null && found.owner === caller.uid;
      case 'nobody':
        return false;
    }
  }
  return false;
}
