/*
 * Checks in a real browser that controls are large enough to tap, that a button label stays on one
 * line, that a toast leaves the menu button usable, that focus rings stand out, and that reduced
 * motion is honoured. The tests mount components and then measure what the browser laid out,
 * through bounding boxes, hit tests and computed styles, so they depend on the imported base.css.
 * Where a test needs stored settings, the world is set up before anything is mounted. Each suite
 * unmounts its components afterwards, because several queries search the whole document and would
 * also find what an earlier test had left there.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { RegistrationModelData } from '../../core/api/registration-model';
import { TOAST_RED } from '../../core/app/ui-port';
import { PreferenecedData } from '../../core/settings/preferences';
import { mount, unmountAll } from '../../test-support/mount';
import { freshWorld } from '../../test-support/world';
import { ReactUiPort } from '../app/react-ui-port';
import { DialogHost } from '../dialogs/dialog-table';
import ForgotPasswordScreen from '../screens/forgot-password/forgot-password-screen';
import LoginScreen from '../screens/login/login-screen';
import OtpScreen from '../screens/otp/otp-screen';
import RegistrationQrScreen from '../screens/registration-qr/registration-qr-screen';
import RegistrationScreen from '../screens/registration/registration-screen';
import { ToastBanner } from '../toasts/toast-banner';
import { AccountButton, AccountPage } from '../screens/account-parts';
import '../base.css';
import { setAppBarFunction } from './app-bar';
import { setBottomNavigationWidget } from './bottom-bar';

/** Android's smallest comfortable touch area, in CSS pixels. */
const TOUCH = 48;

/**
 * The touch box of every control a finger uses in `root`: buttons, fields and menu entries, and
 * for a check box the label around it, which takes its taps.
 */
function touchBoxes(root: ParentNode = document) {
  // Matches come in document order, which the menu test relies on when it compares the names as a
  // list. A control that is in the tree but not displayed is measured too: its box is 0 by 0, so
  // it counts as too small.
  const controls = root.querySelectorAll<HTMLElement>('button, input, [role="menuitem"]');
  return [...controls].map((control) => {
    const target = control.matches('input[type="checkbox"]')
      ? (control.closest('label') ?? control)
      : control;
    const { width, height } = target.getBoundingClientRect();
    // The name only serves the failure message and the menu test. An input has no text of its own,
    // so without an aria-label or a label around it the first 60 characters of its markup identify
    // it.
    const name = control.getAttribute('aria-label') ?? (control.closest('label') ?? control).textContent;
    return { name: name?.trim() || control.outerHTML.slice(0, 60), width, height };
  });
}

/**
 * Returns the offending boxes rather than a boolean, so a failed comparison with an empty list
 * prints their names and sizes. Sizes are not rounded: 48 passes and 47.9 fails.
 */
const tooSmall = (root?: ParentNode) =>
  touchBoxes(root).filter(({ width, height }) => width < TOUCH || height < TOUCH);

/**
 * The settings are spread last, so a caller can replace the version name as well as add keys. The
 * containers are filled before the preferences are opened, and callers await this before they
 * mount.
 */
async function world(settings: Record<string, string> = {}) {
  freshWorld({ containers: { tallyvane_lite: { version_name: '2.1.0', ...settings } } });
  await PreferenecedData.open();
}

/**
 * `as const` keeps `screen` as the literal 'OtpScreen' instead of widening it to string.
 */
const otp = {
  screen: 'OtpScreen',
  referId: 'R1',
  url: 'http://127.0.0.1:9',
  record: new RegistrationModelData('DEMO', 'http://127.0.0.1:9', 'E1', 'pw', '9', 'dev'),
} as const;

describe('touch areas at 360×640', () => {
  // Returning the promise makes the runner wait for the resize, so no test measures at the
  // previous window size.
  beforeEach(() => page.viewport(360, 640));
  afterEach(unmountAll);

  // Each case holds a function, not a finished element, so the bottom bars are built inside the
  // test, after its world has been set up.
  it.each<[string, () => ReactNode]>([
    ['the login screen', () => <LoginScreen />],
    ['the registration entry', () => <RegistrationQrScreen />],
    ['the registration form', () => <RegistrationScreen />],
    ['the OTP screen', () => <OtpScreen descriptor={otp} />],
    [
      'the password reset',
      () => <ForgotPasswordScreen descriptor={{ screen: 'ForgotPasswordScreen', mode: undefined }} />,
    ],
    ['the bottom bar of home', () => setBottomNavigationWidget('home', () => {})],
    ['the bottom bar of another page', () => setBottomNavigationWidget('screen')],
  ])('every control of %s is at least 48 by 48 px', async (_name, render) => {
    // a stored code: the login screen offers "Forgot Password" too
    await world({ emp_code: 'E1001' });
    const container = await mount(render());
    // Without this wait an empty container would pass, since it has no control that is too small.
    // The picture check below has no such trap: `every` is true for a screen without pictures, and
    // `complete` also becomes true for a picture that failed to load.
    await expect.poll(() => touchBoxes(container).length).toBeGreaterThan(0);
    // the pictures take their size once loaded
    await expect.poll(() => [...container.querySelectorAll('img')].every((img) => img.complete)).toBe(true);
    expect(tooSmall(container)).toEqual([]);
  });

  it('the "Remember" word toggles its box: the label is the box\'s touch area', async () => {
    await world();
    await mount(<LoginScreen />);
    const box = page.getByRole('checkbox', { name: 'Remember' });
    // The click lands on the word and not on the box, so the box can only become checked through
    // its label.
    await userEvent.click(page.getByText('Remember', { exact: true }));
    await expect.element(box).toBeChecked();
    const label = (box.element() as HTMLElement).closest('label');
    expect(label?.textContent).toBe('Remember');
  });

  it('the menu button and every menu entry are at least 48 by 48 px', async () => {
    await world();
    await mount(setAppBarFunction(''));
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect.element(page.getByRole('menu')).toBeVisible();
    // With no root given the whole document is searched, so the menu is found wherever it is
    // rendered. The comparison fixes the order of the entries too, and a new entry has to be added
    // here.
    expect(touchBoxes().map(({ name }) => name)).toEqual([
      'Menu',
      'Logout',
      'Sync Data',
      'Setup PIN',
      'Show Allocation',
      'Show Logs',
    ]);
    expect(tooSmall()).toEqual([]);
  });

  it('the buttons of the alerts are at least 48 by 48 px', async () => {
    const ui = new ReactUiPort();
    await mount(<DialogHost store={ui.dialogs} />);
    void ui.openDialog({ dialog: 'alert', message: 'Please enter the client name' });
    await expect.element(page.getByRole('dialog', { name: 'Alert' })).toBeVisible();
    // The first alert is still open at this point, so both dialogs are in the document when they
    // are measured.
    void ui.openDialog({ dialog: 'alertWithButton', onPunchIn: async () => {} });
    await expect.element(page.getByRole('button', { name: 'Punch In' })).toBeVisible();
    const dialogs = [...document.querySelectorAll('dialog')];
    // Guards the loop below, which would assert nothing if no dialog were found.
    expect(dialogs).toHaveLength(2);
    for (const dialog of dialogs) expect(tooSmall(dialog)).toEqual([]);
  });
});

/** The line boxes a control's label takes: one when it does not wrap. */
function labelLines(control: Element): number {
  const range = document.createRange();
  range.selectNodeContents(control);
  // A range yields at least one rectangle per line, and several when a line is made of fragments.
  // Rounding the tops into a set counts fragments of one line once: tops of 100.2 and 100.4 give
  // 1, while 100 and 120 give 2. A control without contents gives 0.
  return new Set([...range.getClientRects()].map((line) => Math.round(line.top))).size;
}

describe('labels on one line', () => {
  afterEach(unmountAll);

  it.each([
    [360, 640],
    [390, 844],
  ])(
    'at %i×%i "Resend OTP" keeps one line and its 48 px touch area on both screens that offer it',
    async (width, height) => {
      await page.viewport(width, height);
      await world({ emp_code: 'E1001' });
      const container = await mount(
        <>
          <OtpScreen descriptor={otp} />
          {/* the reset screen's button, once an OTP has been sent */}
          <AccountPage loading={false}>
            <AccountButton text="Resend OTP" action={() => {}} />
          </AccountPage>
        </>,
      );
      const buttons = [...container.querySelectorAll('button')].filter(
        (button) => button.textContent === 'Resend OTP',
      );
      expect(buttons).toHaveLength(2);
      for (const button of buttons) {
        expect(labelLines(button)).toBe(1);
        const box = button.getBoundingClientRect();
        expect(box.height).toBeGreaterThanOrEqual(TOUCH);
        expect(box.width).toBeGreaterThanOrEqual(TOUCH);
        // A label could also stay on one line by pushing its button past the window's right edge,
        // so that is ruled out here.
        expect(box.right).toBeLessThanOrEqual(window.innerWidth);
      }
    },
  );
});

describe('a toast and the app bar', () => {
  afterEach(unmountAll);

  it.each([
    [360, 640],
    [390, 844],
  ])(
    'at %i×%i the toast lies under the app bar and a tap on the menu button reaches it',
    async (width, height) => {
      await page.viewport(width, height);
      await world();
      const ui = new ReactUiPort();
      await mount(
        <div style={{ position: 'fixed', inset: 0 }}>
          {setAppBarFunction('')}
          <ToastBanner queue={ui.toasts} />
        </div>,
      );
      ui.showToast({ title: 'Failed', message: 'Invalid login credentials', colour: TOAST_RED });
      await expect.element(page.getByTestId('toast')).toBeVisible();
      const toast = page.getByTestId('toast').element();
      // once it has come in
      await expect.poll(() => toast.getAnimations().length, { timeout: 3000 }).toBe(0);
      // Measured only after the animation has ended, because a bounding box includes any transform
      // still running and would give a position on the way in.
      const bar = document.querySelector('header')!.getBoundingClientRect();
      expect(toast.getBoundingClientRect().top).toBeGreaterThanOrEqual(bar.bottom);
      const button = page.getByRole('button', { name: 'Menu' }).element();
      const { left, top, width: w, height: h } = button.getBoundingClientRect();
      // elementFromPoint returns the topmost element that takes pointer events there. `contains`
      // also accepts a descendant, such as an icon inside the button. A button at left 300 and 48
      // wide is probed at x = 324.
      expect(button.contains(document.elementFromPoint(left + w / 2, top + h / 2))).toBe(true);
      // and a tap on the toast itself goes through to what lies under it
      const middle = toast.getBoundingClientRect();
      // The probe is 20 px in from the toast's top left corner, so the toast must be larger than
      // that both ways for the check to mean anything.
      expect(toast.contains(document.elementFromPoint(middle.left + 20, middle.top + 20))).toBe(false);
      await page.getByRole('button', { name: 'Menu' }).click();
      await expect.element(page.getByRole('menu')).toBeVisible();
    },
  );
});

/** The contrast ratio of two sRGB colours given as "rgb(r, g, b)". */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    // Only the first three numbers are used, so an alpha value is dropped and the colours compared
    // should be opaque. If no number is found the result is NaN, which fails the comparisons with
    // 3.
    const [r, g, bl] = (colour.match(/\d+(\.\d+)?/g) ?? [])
      .slice(0, 3)
      .map(Number)
      .map((channel) => {
        const c = channel / 255;
        // Undoes the sRGB encoding of a channel. Values up to 10 of 255 take the linear branch;
        // 128 becomes about 0.216 and 255 becomes 1.
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorting makes the order of the arguments irrelevant and keeps the ratio at 1 or more. White
  // against black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

describe('focus rings', () => {
  afterEach(unmountAll);

  it("a menu entry's ring keeps 3:1 against the white menu", async () => {
    await world();
    await mount(setAppBarFunction(''));
    (page.getByRole('button', { name: 'Menu' }).element() as HTMLElement).focus();
    // The menu is opened with a key and not a click, because browsers tie :focus-visible to
    // keyboard use.
    await userEvent.keyboard('{Enter}');
    const entry = page.getByRole('menuitem', { name: 'Logout' });
    await expect.element(entry).toHaveFocus();
    const style = getComputedStyle(entry.element());
    // An outline has a computed colour even when none is drawn, so the contrast checks need this
    // one first.
    expect(style.outlineStyle).toBe('solid');
    const menu = getComputedStyle(page.getByRole('menu').element()).backgroundColor;
    expect(contrast(style.outlineColor, menu)).toBeGreaterThanOrEqual(3);
    expect(contrast(style.outlineColor, style.backgroundColor)).toBeGreaterThanOrEqual(3);
  });

  it("a button's cyan ring lies on a dark band, which keeps 3:1 on a white page too", async () => {
    await world();
    await mount(
      <div style={{ background: '#ffffff', padding: 24 }}>
        <LoginScreen />
      </div>,
    );
    (page.getByRole('button', { name: 'Login', exact: true }).element() as HTMLElement).focus();
    // Shift+Tab leaves the button and Tab comes back to it, so its focus comes from the keyboard.
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}{Tab}');
    const button = page.getByRole('button', { name: 'Login', exact: true }).element();
    expect(button.matches(':focus-visible')).toBe(true);
    const style = getComputedStyle(button);
    // Takes the first rgb() colour in the computed shadow as the band. Without a shadow there is
    // no colour to read, and the contrast checks below fail.
    const band = style.boxShadow.match(/rgb\([^)]*\)/)?.[0] ?? '';
    expect(contrast(band, 'rgb(255, 255, 255)')).toBeGreaterThanOrEqual(3);
    expect(contrast(style.outlineColor, band)).toBeGreaterThanOrEqual(3);
  });
});

describe('reduced motion', () => {
  const emulate = (reduce: boolean) =>
    cdp().send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-reduced-motion', value: reduce ? 'reduce' : 'no-preference' }],
    });
  // The emulated preference belongs to the browser page and outlives the components, so it is put
  // back for whatever runs next.
  afterEach(async () => {
    await unmountAll();
    await emulate(false);
  });

  // Callers set the motion preference before calling this, so that both elements appear under it.
  // It returns elements, not locators, because the styles are read synchronously.
  async function toastAndAlert() {
    const ui = new ReactUiPort();
    await mount(
      <>
        <ToastBanner queue={ui.toasts} />
        <DialogHost store={ui.dialogs} />
      </>,
    );
    ui.showToast({ title: '', message: 'Please Fill Details', colour: TOAST_RED });
    await expect.element(page.getByTestId('toast')).toBeVisible();
    void ui.openDialog({ dialog: 'alert', message: 'Successfully Punched In' });
    const alert = page.getByRole('dialog', { name: 'Alert' });
    await expect.element(alert).toBeVisible();
    return {
      toast: page.getByTestId('toast').element() as HTMLElement,
      alert: alert.element() as HTMLElement,
    };
  }

  it('the toast slides in without fading, so its text keeps its contrast while it comes in', async () => {
    await emulate(false);
    const { toast } = await toastAndAlert();
    expect(getComputedStyle(toast).animationName).toBe('tv-toast-enter');
    // A non-empty list shows that the toast is still coming in, so the opacity read next is a
    // value from the middle of the entry.
    expect(toast.getAnimations().length).toBeGreaterThan(0);
    expect(getComputedStyle(toast).opacity).toBe('1');
  });

  it('asked for, the toast and the alert appear without animation or transition', async () => {
    await emulate(true);
    // Confirms that the emulation took hold before anything is concluded from missing animations.
    expect(matchMedia('(prefers-reduced-motion: reduce)').matches).toBe(true);
    const { toast, alert } = await toastAndAlert();
    for (const element of [toast, alert]) {
      const style = getComputedStyle(element);
      expect(style.animationName).toBe('none');
      // The computed value is a list with one duration per transition, such as "0s, 0.2s", so each
      // part is checked.
      expect(style.transitionDuration.split(',').every((duration) => parseFloat(duration) === 0)).toBe(true);
      expect(element.getAnimations({ subtree: true })).toEqual([]);
    }
    // The backdrop is a pseudo-element with a style of its own, which the dialog's computed style
    // does not show.
    expect(getComputedStyle(alert, '::backdrop').animationName).toBe('none');
  });
});
