import { deleteUser } from './delete-user.ts';
import type { CallableFunction } from './registry.ts';
import { requestStoreCollection } from './request-store-collection.ts';
import { searchStore } from './search-store.ts';
import { submitReview } from './submit-review.ts';

/** Every callable function by the name clients call it with. */
export const CALLABLE_FUNCTIONS = new Map<string, CallableFunction>([
  ['deleteUser', deleteUser],
  ['searchStore', searchStore],
  ['requestStoreCollection', requestStoreCollection],
  ['submitReview', submitReview],
]);
