import { lazy, Suspense } from 'react';
import type { ScreenDescriptor } from '../../core/app/screens';
import { loadingWidget } from '../atoms/loading';

// screens load on first use, so the first page does not carry the others' code
const LoginScreen = lazy(() => import('./login/login-screen'));
const SetupPINScreen = lazy(() => import('./setup-pin/setup-pin-screen'));
const AttendanceMainScreen = lazy(() => import('./attendance-main/attendance-main-screen'));
const RegistrationQrScreen = lazy(() => import('./registration-qr/registration-qr-screen'));
const ExceptionLogScreen = lazy(() => import('./exception-log/exception-log-screen'));

function screenFor(descriptor: ScreenDescriptor) {
  switch (descriptor.screen) {
    case 'LoginScreen':
      return <LoginScreen />;
    case 'SetupPINScreen':
      return <SetupPINScreen mode={descriptor.mode} />;
    case 'AttendanceMainScreen':
      return <AttendanceMainScreen />;
    case 'RegistrationQrScreen':
      return <RegistrationQrScreen />;
    case 'ExceptionLogScreen':
      return <ExceptionLogScreen />;
  }
}

/** The component of a screen descriptor. */
export function renderScreen(descriptor: ScreenDescriptor) {
  return <Suspense fallback={loadingWidget()}>{screenFor(descriptor)}</Suspense>;
}
