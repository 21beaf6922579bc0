import { lazy, Suspense, type ComponentType } from 'react';
import type { ScreenDescriptor, ScreenName } from '../../core/app/screens';
import { loadingWidget } from '../atoms/loading';
import { keptUntilFailure } from '../../shared/kept-until-failure';
import LoginScreen from './login/login-screen';
import type { ScreenProps } from './screen-props';

type ScreenModule<K extends ScreenName> = Promise<{ default: ComponentType<ScreenProps<K>> }>;

/**
 * The login, the first screen of an empty store, is part of the start-up code. The home screen
 * and the PIN lock, which start-up may choose first too, are files of their own, loaded (and
 * compiled as they stream in, see vite.config.ts) before the first render once start-up has
 * chosen them: the entry then carries no code of a screen the first frame does not draw. Their
 * heavier parts load later still (the punch flows, the dialogs).
 */
const FIRST_SCREENS = { LoginScreen } as const;

/**
 * Where each screen's view is loaded from, on first use, so the first page does not carry the
 * others' code. A descriptor without an entry here fails the type check.
 */
const screenModules: { readonly [K in ScreenName]: () => ScreenModule<K> } = {
  LoginScreen: async () => ({ default: LoginScreen }),
  SetupPINScreen: () => import('./setup-pin/setup-pin-screen'),
  AttendanceMainScreen: () => import('./attendance-main/attendance-main-screen'),
  RegistrationQrScreen: () => import('./registration-qr/registration-qr-screen'),
  RegistrationScreen: () => import('./registration/registration-screen'),
  OtpScreen: () => import('./otp/otp-screen'),
  ForgotPasswordScreen: () => import('./forgot-password/forgot-password-screen'),
  ExceptionLogScreen: () => import('./exception-log/exception-log-screen'),
  TimesheetScreen: () => import('./timesheet/timesheet-screen'),
  TimesheetOnlineScreen: () => import('./timesheet-online/timesheet-online-screen'),
  AllocationDataListScreen: () => import('./allocation-list/allocation-data-list-screen'),
};

type AnyScreen = ComponentType<ScreenProps<ScreenName>>;

/** The views whose code is here: rendered as they are, with nothing to wait for. */
const loaded = new Map<ScreenName, AnyScreen>(
  Object.entries(FIRST_SCREENS).map(([name, view]) => [name as ScreenName, view as AnyScreen]),
);
/** The views still on their way, each made once on first use and shown through a Suspense boundary. */
const lazyViews = new Map<ScreenName, AnyScreen>();

/** The loader of a screen's module, typed for any screen. */
const moduleOf = (name: ScreenName) => screenModules[name] as () => Promise<{ default: AnyScreen }>;

function lazyView(name: ScreenName): AnyScreen {
  let view = lazyViews.get(name);
  if (!view) {
    view = lazy(moduleOf(name));
    lazyViews.set(name, view);
  }
  return view;
}

/**
 * Loads a screen's code ahead of its first use, so that its first render shows the screen itself
 * and never the loading view (the first screen is loaded so before the root is built).
 */
export function loadScreen(name: ScreenName): Promise<void> {
  if (loaded.has(name) || lazyViews.has(name)) return Promise.resolve();
  let load = screenLoads.get(name);
  if (!load) {
    load = keptUntilFailure(() =>
      moduleOf(name)().then(({ default: view }) => {
        // a page already showing the lazy view keeps it; only later renders get the loaded one
        if (!lazyViews.has(name)) loaded.set(name, view);
      }),
    );
    screenLoads.set(name, load);
  }
  return load();
}

/** Each screen's load, asked for once however many ask; one that failed is tried again at the next ask. */
const screenLoads = new Map<ScreenName, () => Promise<void>>();

/**
 * Begins loading the screen a hint names (the one the last start chose), before start-up has
 * chosen this start's first screen, so that its code is read while the settings are: a name that
 * is no screen, or a load that fails, costs nothing here (the load is asked for again once the
 * first screen is chosen). Answers the load, or null for a hint that names no screen.
 */
export function loadHintedScreen(hint: string | null): Promise<void> | null {
  if (hint === null || !Object.hasOwn(screenModules, hint)) return null;
  return loadScreen(hint as ScreenName).catch(() => undefined);
}

/**
 * The view of a screen descriptor. A view whose code is here renders at once, without a Suspense
 * boundary, which would only add to the first screen's render; any other shows the loading view
 * while its code arrives. A page keeps the kind it was first given, so it is never built anew.
 */
export function renderScreen(descriptor: ScreenDescriptor) {
  const Loaded = loaded.get(descriptor.screen);
  if (Loaded) return <Loaded descriptor={descriptor} />;
  const View = lazyView(descriptor.screen);
  return (
    <Suspense fallback={loadingWidget()}>
      <View descriptor={descriptor} />
    </Suspense>
  );
}
