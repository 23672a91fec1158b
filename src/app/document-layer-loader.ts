// The document layer (the document store, the app's document kinds, the user-model builder) arrives
// with the first signed-in user or screen, not with the start-up: the sign-in screen never reads a
// document. The session's model builder and the signed-in screens' routes both wait for it, so no
// one ever finds the registry without its store.
import type { UserModelBuilder } from '@/app/session/user-session';
import type { AuthUser } from '@/app/session/auth-source';
import type { UserModel } from '@/models/user-model';

export interface DocumentLayerModule {
  installDocumentLayer(): void;
  userModelBuilder(authUser: AuthUser): Promise<UserModel>;
}

let installing: Promise<DocumentLayerModule> | null = null;

/** Loads and installs the document layer once; later calls share the first. A failed load is tried again. */
export function loadDocumentLayer(
  load: () => Promise<DocumentLayerModule> = () => import('@/app/document-layer'),
): Promise<DocumentLayerModule> {
  if (!installing) {
    const attempt = load().then((module) => {
      module.installDocumentLayer();
      return module;
    });
    installing = attempt;
    attempt.catch(() => {
      if (installing === attempt) installing = null;
    });
  }
  return installing;
}

/** A route's screen loader that first makes sure the document layer is installed. */
export function withDocumentLayer<T>(loadScreen: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([loadDocumentLayer(), loadScreen()]).then(([, screen]) => screen);
}

/** The session's model builder: the layer's own, once the layer is in. */
export const deferredUserModelBuilder: UserModelBuilder = (authUser) =>
  loadDocumentLayer().then((layer) => layer.userModelBuilder(authUser));
