import { provideRefreshes } from '../core/app/refreshes';
import { installWorld } from '../core/world';
import { createFakePlatform, type FakeOptions, type FakePlatform } from '../platform/fake/platform';
import { FakeUi } from './fake-ui';
import { RecordingRefreshes } from './refreshes';

/** A fresh world for one test: new fake phone, new recording UI and refreshes, no holders yet. */
export function freshWorld(options: FakeOptions = {}): {
  phone: FakePlatform;
  ui: FakeUi;
  refreshes: RecordingRefreshes;
} {
  const phone = createFakePlatform(options);
  const ui = new FakeUi();
  installWorld(phone.platform, ui);
  const refreshes = new RecordingRefreshes();
  provideRefreshes(refreshes);
  return { phone, ui, refreshes };
}
