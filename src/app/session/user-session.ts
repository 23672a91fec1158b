// The user session: who is signed in and the signed-in user's document model, for the whole app.
// Screens never subscribe to the cloud authentication themselves; they declare `userModelChanged`
// (or `onAuthStateChanged`) and the session calls it, at once with the last state when the screen
// mounts after the answer came.
import { log } from '@/util/log';
import {
  inject,
  markRaw,
  onBeforeUnmount,
  onMounted,
  reactive,
  type App,
  type ComponentOptions,
  type ComponentPublicInstance,
  type InjectionKey,
} from 'vue';
import type { UserModel } from '@/models/user-model';
import { appEmitter } from '@/app/events';
import { pageLeaving, type PageLeaving } from '@/app/page-leaving';
import { $t } from '@/i18n/translation';
import type { AuthSource, AuthUser } from './auth-source';
import { CallbackController, type CallbackEntry } from './callback-controller';

/** The copy of the auth user's fields that screens read (`uid` for paths, `email` for the account tab). */
export interface AuthData {
  displayName: string | null;
  email: string | null;
  emailVerified: boolean;
  isAnonymous: boolean;
  metaData: unknown;
  phoneNumber: string | null;
  photoURL: string | null;
  uid: string;
}

/** One record for the app's life; its fields change in place, the record itself is never replaced. */
export interface UserRecord {
  auth: () => AuthUser | null;
  authData: AuthData | null;
  model: UserModel | null;
  loggedIn: boolean;
}

/** Builds the model of "/users/{uid}" for a signed-in user. */
export type UserModelBuilder = (authUser: AuthUser) => UserModel | Promise<UserModel>;

export interface UserSessionOptions {
  auth: AuthSource;
  modelBuilder?: UserModelBuilder;
}

export type UserModelChangedHook = (user: UserRecord) => unknown;
export type AuthStateChangedHook = (authUser: AuthUser | null) => unknown;

/** The hooks a screen may declare, as options or as methods. */
export interface SessionHooks {
  userModelChanged?: UserModelChangedHook;
  onAuthStateChanged?: AuthStateChangedHook;
}

/** What the session hands each registered holder (the mixin makes every component one). */
export interface SessionHolder {
  user: UserRecord | null;
  /** The cloud auth instance. */
  auth?: object;
}

type SessionComponent = ComponentPublicInstance & SessionHolder;

/** Whether a component declares `user` itself, as a prop or a set-up binding: the session leaves it alone. */
function hasOwnUserField(vm: object): boolean {
  const component = vm as Partial<ComponentPublicInstance>;
  const props = component.$options?.props as Record<string, unknown> | string[] | undefined;
  if (Array.isArray(props) ? props.includes('user') : !!props && 'user' in props) return true;
  const setupState = (component.$ as { setupState?: Record<string, unknown> } | undefined)?.setupState;
  return !!setupState && Object.prototype.hasOwnProperty.call(setupState, 'user');
}

interface Registration {
  userModel: CallbackEntry<UserRecord, SessionHolder>;
  authState?: CallbackEntry<AuthUser | null, SessionHolder>;
}

export const USER_SESSION_KEY: InjectionKey<UserSessionPlugin> = Symbol('user-session');

function copyAuthData(user: AuthUser): AuthData {
  return {
    displayName: user.displayName ?? null,
    email: user.email ?? null,
    emailVerified: user.emailVerified ?? false,
    isAnonymous: user.isAnonymous ?? false,
    metaData: user.metaData ?? user.metadata ?? null,
    phoneNumber: user.phoneNumber ?? null,
    photoURL: user.photoURL ?? null,
    uid: user.uid,
  };
}

function failureMessage(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'unavailable' ? $t('common.alert.networkNoConnection') : $t('common.alert.serverUnexpectedResponse');
}

function declaredHook<K extends keyof SessionHooks>(vm: ComponentPublicInstance, name: K): SessionHooks[K] | undefined {
  const fromOptions = (vm.$options as SessionHooks)[name];
  if (typeof fromOptions === 'function') return fromOptions;
  const method = (vm as unknown as SessionHooks)[name];
  return typeof method === 'function' ? method : undefined;
}

export class UserSessionPlugin {
  readonly user: UserRecord = reactive<UserRecord>({
    auth: () => null,
    authData: null,
    model: null,
    loggedIn: false,
  }) as UserRecord;

  readonly onUserModelChangedCallbacks = new CallbackController<UserRecord, SessionHolder>();
  readonly onAuthStateChangedCallbacks = new CallbackController<AuthUser | null, SessionHolder>();

  private authSource: AuthSource | null = null;
  private modelBuilder: UserModelBuilder | undefined;
  /** Counts auth reports, so that a model built for an earlier one is recognised when it settles. */
  private report = 0;
  private readonly registrations = new WeakMap<object, Registration>();

  /** @param page tells when the page is being left; the app's own page unless a test gives its own. */
  constructor(private readonly page: PageLeaving = pageLeaving) {}

  get currentUser(): AuthUser | null {
    return this.authSource?.currentUser ?? null;
  }

  get auth(): AuthSource | null {
    return this.authSource;
  }

  /** Vue plugin entry: subscribes to the auth instance and gives every component the session mixin. */
  install(app: App, options: UserSessionOptions): void {
    this.authSource = options.auth;
    this.modelBuilder = options.modelBuilder;
    options.auth.onAuthStateChanged((authUser) => this.onAuthReport(authUser));
    app.provide(USER_SESSION_KEY, this);
    app.mixin(this.mixin());
  }

  runUserModelChangedCallbacks(): void {
    this.onUserModelChangedCallbacks.run(this.user, (entry, record) => {
      const vm = entry.options.vm;
      if (vm && !hasOwnUserField(vm)) vm.user = record;
    });
  }

  runAuthStateChangedCallbacks(): void {
    this.onAuthStateChangedCallbacks.run(this.currentUser);
  }

  /**
   * Registers a component's hooks. A component without `userModelChanged` still gets the record
   * once, through an entry without a callback.
   */
  register(vm: SessionHolder, hooks: SessionHooks): void {
    vm.auth = this.authSource?.instance ?? this.authSource ?? undefined;
    const authState = hooks.onAuthStateChanged
      ? this.onAuthStateChangedCallbacks.add(hooks.onAuthStateChanged, { vm })
      : undefined;
    if (hooks.userModelChanged && !this.modelBuilder) {
      log.warn('[WARN] The user session has no model builder: userModelChanged will not be called');
    }
    const userModel = hooks.userModelChanged
      ? this.onUserModelChangedCallbacks.add(hooks.userModelChanged, { vm })
      : this.onUserModelChangedCallbacks.add(null, { vm, once: true });
    this.registrations.set(vm, { userModel, authState });
  }

  /** Drops a component's entries: a screen that is gone is never called again. */
  unregister(vm: SessionHolder): void {
    const registration = this.registrations.get(vm);
    if (!registration) return;
    this.registrations.delete(vm);
    this.onUserModelChangedCallbacks.remove(registration.userModel);
    if (registration.authState) this.onAuthStateChangedCallbacks.remove(registration.authState);
  }

  private mixin(): ComponentOptions {
    // Mixin hooks run with the component as `this`; the session is reached through this alias.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const session = this;
    return {
      data(this: ComponentPublicInstance) {
        // A component with a `user` of its own (a prop, or a binding of its set-up) keeps it.
        return hasOwnUserField(this) ? {} : { user: null };
      },
      computed: {
        loggedIn(this: SessionComponent): boolean {
          return !!this.user && this.user.loggedIn;
        },
      },
      mounted(this: SessionComponent) {
        session.register(this, {
          userModelChanged: declaredHook(this, 'userModelChanged'),
          onAuthStateChanged: declaredHook(this, 'onAuthStateChanged'),
        });
      },
      beforeUnmount(this: SessionComponent) {
        session.unregister(this);
      },
    };
  }

  private onAuthReport(authUser: AuthUser | null): void {
    this.report += 1;
    const report = this.report;
    const record = this.user;
    if (authUser) {
      record.auth = () => authUser;
      record.authData = copyAuthData(authUser);
      record.loggedIn = true;
      this.runAuthStateChangedCallbacks();
      if (this.modelBuilder) this.buildModel(authUser, report);
    } else {
      record.auth = () => null;
      record.authData = null;
      record.loggedIn = false;
      this.runAuthStateChangedCallbacks();
      if (this.modelBuilder) {
        record.model = null;
        this.runUserModelChangedCallbacks();
      }
    }
  }

  private buildModel(authUser: AuthUser, report: number): void {
    const builder = this.modelBuilder as UserModelBuilder;
    Promise.resolve()
      .then(() => builder(authUser))
      .then(
        (model) => {
          // A later sign-in or sign-out came while this one was being built: its model is not the
          // signed-in user's any more.
          if (report !== this.report) {
            log.info('[UserSession] dropped a user model built for an earlier sign-in');
            return;
          }
          this.user.model = markRaw(model);
          this.runUserModelChangedCallbacks();
        },
        (error: unknown) => {
          // The page's own reload cut the build short; the next start builds the model again.
          if (this.page.leaving) return;
          log.error('[UserSession] building the user model failed:', error);
          if (report !== this.report) return;
          appEmitter.emit('alert:show', { message: failureMessage(error) });
        },
      );
  }
}

/** The app's one session, installed by the start-up. */
export const userSession = new UserSessionPlugin();

/**
 * The same hooks for components written with `<script setup>`, which cannot declare options that
 * reach their own state. Registers when the component mounts and drops the hooks when it unmounts.
 */
export function useUserSession(hooks: SessionHooks): UserRecord {
  const session = inject(USER_SESSION_KEY, userSession);
  const owner: SessionHolder = { user: null };
  onMounted(() => session.register(owner, hooks));
  onBeforeUnmount(() => session.unregister(owner));
  return session.user;
}
