import { makeRegistrationCode, type RegistrationCodeFacts } from '../../server/codes';
import { codeCiphers } from '../../server/env';
import type { ScreenDescriptor } from '../core/app/screens';
import { OtpScreenState } from '../core/enrolment/otp-screen';
import { RegistrationScreenState } from '../core/enrolment/registration-screen';
import { PreferenecedData } from '../core/settings/preferences';
import type { FakeOptions } from '../platform/fake/platform';
import type { KeyValueValue } from '../platform/ports';
import type { FakeUi } from './fake-ui';
import type { TestServer } from './reference-server';
import { createNodeSqlJsDriver } from './sqljs-node';
import { freshWorld } from './world';

/** The demo employee E1001 of the reference server. */
export const DEMO = { group: 'DEMO', code: 'E1001', password: 'demo1234', mobile: '9876543210' } as const;

/** A fresh world with real SQLite and these settings, its settings store open. */
export async function enrolmentWorld(
  settings: Record<string, KeyValueValue> = {},
  options: FakeOptions = {},
) {
  const world = freshWorld({
    sql: createNodeSqlJsDriver(),
    containers: { tallyvane_lite: settings },
    ...options,
  });
  await PreferenecedData.open();
  return world;
}

/** A registration code's text, made as the QR tool makes it. */
export function registrationCode(facts: RegistrationCodeFacts): Promise<string> {
  return makeRegistrationCode(codeCiphers().registration, facts);
}

/** A form with the demo employee's details for `url` typed in. */
export function demoForm(url: string): RegistrationScreenState {
  const form = new RegistrationScreenState();
  form.setField('groupName', DEMO.group);
  form.setField('url', url);
  form.setField('empCode', DEMO.code);
  form.setField('password', DEMO.password);
  form.setField('mobile', DEMO.mobile);
  return form;
}

/** The OTP screen the last registration opened, as its view would create it. */
export function openedOtpScreen(ui: FakeUi): OtpScreenState {
  const opened = ui.stack.findLast(
    (screen): screen is Extract<ScreenDescriptor, { screen: 'OtpScreen' }> => screen.screen === 'OtpScreen',
  );
  if (!opened) throw new Error('No OTP screen was opened');
  return new OtpScreenState(opened.referId, opened.record, opened.url);
}

/** Registers the demo employee by the form and confirms the OTP read from the server's log. */
export async function enrolByForm(server: TestServer, ui: FakeUi): Promise<void> {
  await demoForm(server.url).onTap();
  const otp = openedOtpScreen(ui);
  otp.setOtp(server.latestOtp(DEMO.code));
  await otp.verifyOtp();
  if (PreferenecedData.getUrl() !== server.url) throw new Error('The enrolment did not complete');
}
