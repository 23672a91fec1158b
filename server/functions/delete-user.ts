// Deletes the caller's account and everything stored under it: the user document with all its
// sub-collections, and the caller's uploads and design pictures. It acts on the verified caller
// alone; the request's `uuid` must name that same caller. Nothing else in the request is used,
// and no mail is sent.
import { ApiError } from '../errors.ts';
import { callableFunction } from './registry.ts';

export interface DeleteUserRequest {
  uuid: string;
  /** Sent by the app with every request; read by nothing here. */
  testingObject?: Record<string, unknown>;
}

export interface DeleteUserAnswer {
  uid: string;
  documentsDeleted: number;
  filesDeleted: number;
}

export const deleteUser = callableFunction<DeleteUserRequest, DeleteUserAnswer>({
  schema: {
    type: 'object',
    required: ['uuid'],
    additionalProperties: false,
    properties: {
      uuid: { type: 'string', minLength: 1, maxLength: 128 },
      testingObject: { type: 'object' },
    },
  },
  async run({ caller, data, services }) {
    if (!caller) throw new ApiError('unauthenticated', 'Sign in to delete your account');
    if (data.uuid !== caller.uid)
      throw new ApiError('permission-denied', 'An account can only be deleted by its own user');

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
  },
});
