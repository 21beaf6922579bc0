/*
 * Checks the PIN screen in its three modes against a fake phone that keeps secure values apart
 * from the plain settings container, and a UI that records toasts, events and the page stack. New
 * and Update store a PIN and replace the stack with home, while Lock compares with the stored PIN
 * and puts home on top. The world is built before the screen, since the constructor reads the
 * profile from the settings.
 */
import { describe, expect, it } from 'vitest';
import { enrolmentWorld } from '../../test-support/enrolment';
import { chooseFirstScreen } from '../app/first-screen';
import type { PinMode } from '../app/screens';
import { TOAST_GREEN, TOAST_RED } from '../app/ui-port';
import { PreferenecedData } from '../settings/preferences';
import { SetupPINScreenState, textDetails } from './setup-pin-screen';

const remembered = { remember: '1', emp_id: '1001', display_name: 'Asha Rao', designation: 'Site Engineer' };

/**
 * `setPin` ignores text longer than four characters without an error, so such a `pin` would leave
 * the field empty here.
 */
function typed(mode: PinMode, pin: string): SetupPINScreenState {
  const screen = new SetupPINScreenState(mode);
  screen.setPin(pin);
  return screen;
}

describe('the PIN screen', () => {
  it.each<PinMode>(['New', 'Update', 'Lock'])('in mode %s refuses three characters', async (mode) => {
    // The seeded PIN makes an unwanted write visible in New and Update. In Lock it shows that the
    // length is tested before the comparison, since "123" is not reported as a wrong PIN.
    const { phone, ui } = await enrolmentWorld(remembered, { secure: { pin_screen: '2468' } });
    await typed(mode, '123').submit();
    expect(ui.events).toEqual([
      {
        type: 'toast',
        toast: { title: 'Failed', message: '  Please enter the four digit PIN', colour: TOAST_RED },
      },
    ]);
    expect(phone.secure.get('pin_screen')).toBe('2468');
  });

  it.each<[PinMode, Record<string, string>]>([
    ['New', {}],
    ['Update', { pin_screen: '2468' }],
  ])(
    'in mode %s stores the PIN, says so and makes home the only page; the next start asks for it',
    async (mode, secure) => {
      const { phone, ui } = await enrolmentWorld(remembered, { secure });
      // Two pages are put on the stack so that replacing it differs from a push, which would leave
      // three entries.
      ui.stack.push({ screen: 'AttendanceMainScreen' }, { screen: 'SetupPINScreen', mode });
      await typed(mode, '8642').submit();
      expect(phone.secure.get('pin_screen')).toBe('8642');
      // The PIN belongs in secure storage only; a copy in the plain container would fail here.
      expect(phone.containers.get('tallyvane_lite')?.has('pin_screen')).toBe(false);
      expect(ui.toasts()).toEqual([
        { title: 'Success', message: '  Set up Pin Successful', colour: TOAST_GREEN },
      ]);
      expect(ui.stack).toEqual([{ screen: 'AttendanceMainScreen' }]);
      expect(ui.events.at(-1)).toMatchObject({ how: 'root' });

      // A second world built from copies of both stores stands for a restart, so the answer must
      // come from what was saved, not from memory.
      await enrolmentWorld(Object.fromEntries(phone.containers.get('tallyvane_lite') ?? []), {
        secure: Object.fromEntries(phone.secure),
      });
      expect(chooseFirstScreen(PreferenecedData.getRememberPassword() === '1')).toEqual({
        screen: 'SetupPINScreen',
        mode: 'Lock',
      });
    },
  );

  it('in mode Lock refuses a wrong PIN, keeping the text, and opens home on top for the right one', async () => {
    const { ui } = await enrolmentWorld(remembered, { secure: { pin_screen: '8642' } });
    ui.stack.push({ screen: 'SetupPINScreen', mode: 'Lock' });
    const screen = typed('Lock', '8643');
    await screen.submit();
    expect(ui.toasts()).toEqual([{ title: 'Failed', message: '  Entered wrong PIN', colour: TOAST_RED }]);
    expect(screen.getSnapshot().pin).toBe('8643');
    // `setPin` replaces the text instead of appending to it, so the field holds exactly "8642"
    // afterwards.
    screen.backspace();
    screen.setPin('8642');
    await screen.submit();
    // The Lock page stays below home because this branch pushes instead of replacing the stack.
    expect(ui.stack).toEqual([
      { screen: 'SetupPINScreen', mode: 'Lock' },
      { screen: 'AttendanceMainScreen' },
    ]);
  });

  it('refuses a fifth character and empties the whole field with the backspace icon', async () => {
    await enrolmentWorld();
    const screen = typed('New', '1234');
    // The method receives the whole field text, so a fifth keystroke arrives as "12345"; its
    // length of 5 exceeds 4 and the earlier "1234" stays.
    screen.setPin('12345');
    expect(screen.getSnapshot().pin).toBe('1234');
    screen.backspace();
    expect(screen.getSnapshot().pin).toBe('');
  });

  it('shows the profile, and "Cancel" and "Forgot PIN?" leave as they should', async () => {
    const { ui } = await enrolmentWorld(remembered);
    const screen = new SetupPINScreenState('New');
    expect(screen.getSnapshot()).toMatchObject({
      displayName: 'Asha Rao',
      designation: 'Site Engineer',
      pin: '',
    });
    screen.cancel();
    await screen.forgotPin();
    expect(ui.events).toEqual([
      { type: 'back' },
      { type: 'navigate', how: 'root', screen: { screen: 'ForgotPasswordScreen', mode: 'PIN' } },
    ]);
  });

  it('writes the punched-out status when it starts without one', async () => {
    await enrolmentWorld();
    new SetupPINScreenState('Lock').initState();
    // `initState` starts the write without returning its promise, so the test yields one microtask
    // turn before it reads the setting.
    await Promise.resolve();
    expect(PreferenecedData.getPunchInStatusValue()).toBe('PunchedOut');
  });

  // The welcome line is missing only in New, and the instruction differs only in Lock, so Update
  // shares one text with each of the others.
  it.each<[PinMode, string | null, string]>([
    ['New', null, 'Please enter four digit number to set the PIN'],
    [
      'Update',
      'Welcome Asha to Tallyvane Lite Mobile Application',
      'Please enter four digit number to set the PIN',
    ],
    [
      'Lock',
      'Welcome Asha to Tallyvane Lite Mobile Application',
      'Please enter four digit pin to access the account',
    ],
  ])('in mode %s tells %j and %j', (mode, welcome, instruction) => {
    expect(textDetails(mode, 'Asha')).toEqual({ welcome, instruction });
  });
});
