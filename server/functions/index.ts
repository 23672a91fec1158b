import { deleteUser } from './delete-user.ts';
import type { CallableFunction } from './registry.ts';

/** Every callable function by the name clients call it with. */
export const CALLABLE_FUNCTIONS = new Map<string, CallableFunction>([['deleteUser', deleteUser]]);
