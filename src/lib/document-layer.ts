// The app's document layer as one piece: the cloud document store on the data registry, the app's
// document kinds, and the builder of the signed-in user's model. It loads with the first signed-in
// screen or user (see `@/app/document-layer-loader`); the sign-in screen never needs it.
import { installDocumentStore } from '@/lib/document-store';
import { registerModelDefinitions } from '@/lib/model-definitions';

export { userModelBuilder } from '@/lib/user-model';

/** The store first: registering the definitions needs it in place. */
export function installDocumentLayer(): void {
  installDocumentStore();
  registerModelDefinitions();
}
