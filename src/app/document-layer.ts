// The app's document layer as one piece: the cloud document store on the data registry, the app's
// document kinds, the builder of the signed-in user's model, and the reader of the mass-notifications
// document for the home screen's checker. It loads with the first signed-in screen or user (see
// `@/app/document-layer-loader`); the sign-in screen never needs it.
import { MassNotificationController } from '@/app/mass-notification-controller';
import { installDocumentStore } from '@/cloud/document-store';
import { readMassNotifications } from '@/cloud/mass-notifications-document';
import { registerModelDefinitions } from '@/models/model-definitions';

export { userModelBuilder } from '@/models/user-model';

/** The store first: registering the definitions needs it in place. */
export function installDocumentLayer(): void {
  installDocumentStore();
  registerModelDefinitions();
  MassNotificationController.setReader(readMassNotifications);
}
