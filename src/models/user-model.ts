// Builds the signed-in user's document model at each sign-in: makes sure /users/{uid} exists,
// stamps the sign-in, and hands the user's identity to crash reporting and the device plugin.
import { log } from '@/util/log';
import { Strallix, type Model, type StrallixRegistry } from 'strallix-data';
import { appConfiguration } from '@/build/app-configuration';
import { setCrashReportUser, type CrashReportUserGenerator } from '@/app/crash-reporting';
import { onPluginReady } from '@/app/device';
import { pageLeaving, type PageLeaving } from '@/app/page-leaving';
import { timestampNow } from '@/cloud/cloud';
import type { ServerTimestampValue, Timestamp } from '@/cloud/cloud-documents';
import type { PrinterUserData, PrintingServicePlugin } from '@/printing/printing-service';

/** What the builder needs of the signed-in auth user. */
export interface AuthUserIdentity {
  uid: string;
  email: string | null;
}

/** Read back as a timestamp; held as the server's marker until then. */
export type UserTimestamp = Timestamp | ServerTimestampValue;

export interface UserDocument {
  timestampCreated?: UserTimestamp;
  timestampUpdated?: UserTimestamp;
  timestampLastLogin?: UserTimestamp;
  email?: string;
  displayName?: string;
}

/** The user's model, flagged (on the model, never in the document) when the account is a special one. */
export type UserModel = Model<UserDocument> & { isSpecial: boolean };

export type UserModelBuilder = (authUser: AuthUserIdentity) => Promise<UserModel>;

/** How the builder reaches the device plugin; the app's bridge unless a test gives its own. */
export type PrintingServiceRequest = (
  name: 'PrintingService',
  callback: (plugin: PrintingServicePlugin) => void,
) => void;

export interface UserModelBuilderOptions {
  registry?: StrallixRegistry;
  specialUserIds?: readonly string[];
  onPluginReady?: PrintingServiceRequest;
  setCrashReportUser?: (generator: CrashReportUserGenerator) => void;
  /** Tells when the page is being left; the app's own page by default. */
  page?: PageLeaving;
}

export function createUserModelBuilder({
  registry = Strallix,
  specialUserIds = appConfiguration.specialUserIds,
  onPluginReady: requestPrintingService = onPluginReady,
  setCrashReportUser: giveCrashReportUser = setCrashReportUser,
  page = pageLeaving,
}: UserModelBuilderOptions = {}): UserModelBuilder {
  return (authUser) => {
    const { uid } = authUser;
    const model = registry.model<UserDocument>({ path: `/users/${uid}` });
    return model.assert({ timestampCreated: timestampNow(), timestampUpdated: timestampNow() }).then(() => {
      model.update({ timestampLastLogin: timestampNow() });
      const userModel: UserModel = Object.assign(model, { isSpecial: specialUserIds.includes(uid) });
      // The sign-in stamp is not worth holding the sign-in for; one cut short by a reload is taken at the next start.
      model.save().catch((error: unknown) => {
        if (!page.leaving) log.warn('Could not record the sign-in time', error);
      });

      const identity: PrinterUserData = { identifier: uid, isAnonymous: false, email: authUser.email ?? '' };
      giveCrashReportUser(() => ({ ...identity }));
      requestPrintingService('PrintingService', (plugin) => {
        // A failing plugin must not stop the other callbacks queued with this one.
        try {
          Promise.resolve(plugin.setUserData({ ...identity })).catch((error: unknown) =>
            log.warn('setUserData failed', error),
          );
        } catch (error) {
          log.warn('setUserData failed', error);
        }
      });
      return userModel;
    });
  };
}

/** The app's builder, given to the user session at start-up. */
export const userModelBuilder: UserModelBuilder = createUserModelBuilder();
