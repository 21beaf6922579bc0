/*
 * Checks when the loading view appears while screens are rendered from the table: for code not
 * loaded yet, for code loaded ahead, and for code loaded by a hint. The table remembers loaded
 * screens for the life of the module, so each test uses a screen that the others leave alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { PreferenecedData } from '../../core/settings/preferences';
import { setUi } from '../../core/world';
import { mount, unmountAll } from '../../test-support/mount';
import { freshWorld } from '../../test-support/world';
import { ReactUiPort } from '../app/react-ui-port';
import { loadHintedScreen, loadScreen, renderScreen } from './registry';

/** Whether the loading view is ever put on the page while `work` runs. */
async function showsLoading(work: () => Promise<unknown>): Promise<boolean> {
  // Once true it stays true, so a loading view that is gone again before work ends still counts.
  let seen = false;
  const observer = new MutationObserver(() => {
    seen ||= document.querySelector('[role="progressbar"]') !== null;
  });
  observer.observe(document.body, { childList: true, subtree: true });
  try {
    await work();
  } finally {
    observer.disconnect();
  }
  return seen;
}

describe('the screen table', () => {
  beforeEach(async () => {
    freshWorld();
    await PreferenecedData.open();
    setUi(new ReactUiPort());
  });
  afterEach(unmountAll);

  it('shows the loading view while the code of a screen not loaded yet arrives', async () => {
    const loading = await showsLoading(async () => {
      await mount(renderScreen({ screen: 'ExceptionLogScreen' }));
      await expect.element(page.getByRole('button', { name: 'Share' })).toBeVisible();
    });
    expect(loading).toBe(true);
  });

  it('shows a screen loaded ahead at its first render, never the loading view', async () => {
    await loadScreen('RegistrationQrScreen');
    const loading = await showsLoading(async () => {
      await mount(renderScreen({ screen: 'RegistrationQrScreen' }));
      // Read without waiting, so it holds only if the first render already drew the screen.
      expect(document.querySelector('button.tv-picture-button')?.textContent).toBe('Scan QR code');
    });
    expect(loading).toBe(false);
  });

  it('loads ahead the screen a hint names, and nothing for a hint that names none', async () => {
    // 'toString' is a property every plain object inherits, so it tells a check of the table's own
    // keys from a looser lookup.
    for (const hint of [null, '', 'toString', 'NoSuchScreen']) expect(loadHintedScreen(hint)).toBeNull();
    await loadHintedScreen('ForgotPasswordScreen');
    const loading = await showsLoading(async () => {
      await mount(renderScreen({ screen: 'ForgotPasswordScreen' }));
      await expect.element(page.getByRole('button', { name: 'Send OTP' })).toBeVisible();
    });
    expect(loading).toBe(false);
  });
});
