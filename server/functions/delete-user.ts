// Deletes the caller's account and everything stored under it: the user document with all its
// sub-collections, and the caller's uploads and design pictures. It acts on the verified caller
// alone; the request's `uuid` must name that same caller. Nothing else in the request is used,
// and no mail is sent.
import { ApiError, invalid } from '../errors.ts';
import type { CallableFunction } from './registry.ts';

export interface DeleteUserAnswer {
  uid: string;
  documentsDeleted: number;
  filesDeleted: number;
}

export const deleteUser: CallableFunction = async ({ caller, data, services }): Promise<DeleteUserAnswer> => {
  if (!caller) throw new ApiError('unauthenticated', 'Sign in to delete your account');
  const uuid = (data as { uuid?: unknown } | null)?.uuid;
  if (typeof uuid !== 'string') throw invalid('deleteUser needs the uid of the signed-in user in "uuid"');
  if (uuid !== caller.uid) throw new ApiError('permission-denied', 'An account can only be deleted by its own user');

  // Sessions first, so that no client of this user writes anything new meanwhile; then files,
  // documents and the account. Each step can run again: a deletion cut short is finished by
  // signing in and calling again, since the account goes last.
  await services.auth.endSessions(caller.uid);
  let filesDeleted = 0;
  for (const folder of [`user_uploads/${caller.uid}`, `user_designs/${caller.uid}`]) {
    filesDeleted += await services.objects.deleteFolder(folder);
  }
  const [outcome] = await services.documents.driver.commit([{ kind: 'deleteTree', root: `users/${caller.uid}` }]);
  if (!outcome.ok) throw outcome.error;
  await services.auth.deleteAccount(caller.uid);
  return { uid: caller.uid, documentsDeleted: outcome.deleted, filesDeleted };
};
