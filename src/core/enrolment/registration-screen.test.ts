/*
 * Drives the registration form from field entry to its visible results, with a world that records
 * toasts and navigation and a reference server that answers the requests. Each case builds the
 * world first, then fills a form and calls its methods, because the form reaches the connection
 * check, the UI and the settings through that world. The stored Url shows how far an attempt came:
 * it stays empty until the server has accepted the record.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEMO, demoForm, enrolmentWorld } from '../../test-support/enrolment';
import { referenceServerPerTest } from '../../test-support/reference-server';
import { PreferenecedData } from '../settings/preferences';
import { RegistrationScreenState, type RegistrationFields } from './registration-screen';

const reference = referenceServerPerTest();

/**
 * Trailing blanks are cut because the message constants may carry them, as `CHECK_URL` does; a
 * case that cares about the blanks compares the raw message instead.
 */
const messages = (toasts: { title: string; message: string }[]) =>
  toasts.map((toast) => `${toast.title}: ${toast.message.trimEnd()}`);

/**
 * Every field passes `firstInvalid`, so a row that empties one field is refused for that field
 * alone.
 */
const filled: RegistrationFields = {
  groupName: 'DEMO',
  url: 'https://attendance.example',
  empCode: 'E1001',
  password: 'pw',
  mobile: '98765',
};

describe('registration by the form', () => {
  it('starts with "https://" in the Url field', async () => {
    await enrolmentWorld();
    expect(new RegistrationScreenState().getSnapshot().url).toBe('https://');
  });

  it.each<[Partial<RegistrationFields>, string]>([
    [{ groupName: '', url: '' }, 'Please enter group name'],
    [{ url: '' }, 'Please enter url'],
    [{ url: 'https://' }, 'Please enter url'],
    [{ empCode: '', password: '' }, 'Please enter Employee Code'],
    [{ password: '' }, 'Please enter password'],
    [{ mobile: '' }, 'Please enter mobile number'],
  ])('refuses %o with one failure toast and sends nothing', async (change, message) => {
    const { ui } = await enrolmentWorld();
    const form = new RegistrationScreenState();
    for (const [field, value] of Object.entries({ ...filled, ...change })) {
      form.setField(field as keyof RegistrationFields, value);
    }
    await form.onTap();
    expect(messages(ui.toasts())).toEqual([`Failed: ${message}`]);
    expect(ui.stack).toEqual([]);
    // An empty stored Url shows that `resetAndStoreEnrolment` was not reached.
    expect(PreferenecedData.getUrl()).toBe('');
  });

  it('counts a field of blanks as filled', async () => {
    const { ui } = await enrolmentWorld();
    const form = demoForm(reference.current.url);
    form.setField('groupName', '   ');
    await form.onTap();
    // the server knows no group "   ": the form was sent
    expect(messages(ui.toasts())).toEqual(['Failed: Invalid registration details']);
  });

  // The untouched form would also fail on its empty group name, so the connection message proves
  // which check runs first.
  it('checks the connection before the fields', async () => {
    const { ui } = await enrolmentWorld({}, { device: { connection: 'none' } });
    await new RegistrationScreenState().onTap();
    expect(messages(ui.toasts())).toEqual([
      'Failed: Please check your internet connection and turn off the VPN services if enabled',
    ]);
  });

  it('registers, says the OTP was sent, then opens the OTP screen', async () => {
    const { ui } = await enrolmentWorld();
    await demoForm(reference.current.url).onTap();
    // The form passes `toastFirst` as true, so the toast has to precede the navigation.
    expect(ui.events.map((event) => event.type)).toEqual(['toast', 'navigate']);
    expect(messages(ui.toasts())).toEqual(['Success: OTP sent to your registered email address']);
    expect(ui.stack).toEqual([expect.objectContaining({ screen: 'OtpScreen', url: reference.current.url })]);
    expect(PreferenecedData.getEmpCode()).toBe(DEMO.code);
    expect(PreferenecedData.getPinScreen()).toBe('');
  });

  it('adds the suffix to a Url without a dot before it removes the blanks', async () => {
    const port = new URL(reference.current.url).port;
    vi.stubEnv('VITE_DEFAULT_HOST_SUFFIX', `:${port}`);
    try {
      const { ui } = await enrolmentWorld();
      const form = demoForm('http://local host');
      await form.onTap();
      // the field shows the suffix, the request and the settings have no blanks
      expect(form.getSnapshot().url).toBe(`http://local host:${port}`);
      expect(messages(ui.toasts())).toEqual(['Success: OTP sent to your registered email address']);
      expect(PreferenecedData.getUrl()).toBe(`http://localhost:${port}`);
    } finally {
      // Runs even when an assertion fails, so the stubbed suffix cannot leak into later cases.
      vi.unstubAllEnvs();
    }
  });

  it('sends and stores a Url with a dot without its blanks, unchanged otherwise', async () => {
    await enrolmentWorld();
    const spaced = reference.current.url.replace('//', '// ').replace(':', ' :');
    const form = demoForm(spaced + ' ');
    await form.onTap();
    expect(form.getSnapshot().url).toBe(spaced + ' ');
    expect(PreferenecedData.getUrl()).toBe(reference.current.url);
  });

  it('fails with "Please check your URL " for a Url without its scheme', async () => {
    const { ui } = await enrolmentWorld();
    // The failed call throws out of `register` before anything is stored, and the catch in `onTap`
    // turns it into the Url toast.
    await demoForm(reference.current.url.replace('http://', '')).onTap();
    expect(ui.toasts().map((toast) => toast.message)).toEqual(['Please check your URL   ']);
    expect(PreferenecedData.getUrl()).toBe('');
  });

  it('"Cancel" goes back and "Already Registered?" opens the login screen on top', async () => {
    const { ui } = await enrolmentWorld();
    const form = new RegistrationScreenState();
    await form.openLogin();
    form.cancel();
    expect(ui.events).toEqual([
      { type: 'navigate', how: 'push', screen: { screen: 'LoginScreen' } },
      { type: 'back' },
    ]);
  });
});
