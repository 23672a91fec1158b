// Reads the operators' mass-notifications document for the app's checker.
import { doc, getDoc } from '@cloud-client';
import type { MassNotificationsReader } from '@/app/mass-notification-controller';
import { documentDatabase } from '@/cloud/cloud';
import type { MassNotificationsDocument } from '@/mass-notifications/mass-notifications';

export const MASS_NOTIFICATIONS_DOCUMENT = 'metadata/mass-notifications';

export const readMassNotifications: MassNotificationsReader = async () => {
  const snapshot = await getDoc(doc(documentDatabase, MASS_NOTIFICATIONS_DOCUMENT));
  // A missing document gives undefined, while a failed read rejects, so a caller can tell the two
  // apart. The cast is for the type checker only; no field is checked at run time.
  return snapshot.exists() ? (snapshot.data() as MassNotificationsDocument) : undefined;
};
