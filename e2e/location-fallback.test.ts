/*
 * Starts location tracking inside the page, cuts it off while it runs, and checks that the
 * position reported before the cut is still the current one and that the exception log tells of
 * the fallback. One function evaluated in the page does all the driving and hands back a plain
 * position and the log text, which are asserted out here.
 */
import { expect, test } from '@playwright/test';

type LocationModule = typeof import('../src/core/location/location-bloc');
type PositionModule = typeof import('../src/core/location/global-position');
type LogModule = typeof import('../src/core/diagnostics/log-manager');

// the app's own modules in the page, over the web build's platform and simulated phone
const modules = {
  location: '/src/core/location/location-bloc.ts',
  position: '/src/core/location/global-position.ts',
  log: '/src/core/diagnostics/log-manager.ts',
};

const cases = [
  { name: 'the location service is switched off', patch: { locationService: false } },
  { name: 'the permission is denied', patch: { permission: 'denied' as const } },
];

for (const { name, patch } of cases) {
  test(`tracking falls back to the last known position when ${name} mid-run`, async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Login');
    const outcome = await page.evaluate(
      async ({ paths, patch }) => {
        const { locationBlocNew } = (await import(paths.location)) as LocationModule;
        const { getGlobalPosition } = (await import(paths.position)) as PositionModule;
        const { exceptionLogBloc } = (await import(paths.log)) as LogModule;
        const device = window.tallyvaneDevice!;
        // Kept as a promise, not awaited yet: the position and then the failure have to arrive
        // while listening is under way.
        const listening = locationBlocNew().locationListen();
        device.set({ position: { latitude: 12.98, longitude: 77.6 } });
        device.set(patch);
        await listening;
        const file = await exceptionLogBloc().fetchExceptionLogs();
        return { position: getGlobalPosition(), log: await file.readText() };
      },
      { paths: modules, patch },
    );
    expect(outcome.position).toEqual({ latitude: 12.98, longitude: 77.6 });
    // Anchored at both ends, and the dot matches no newline, so a second log entry would fail
    // this.
    expect(outcome.log).toMatch(
      /^Location Updated based on last known location - Position exception was : .+ - \d{2}-\w{3}-\d{4} \d{2}:\d{2}:\d{2}\n$/,
    );
  });
}
