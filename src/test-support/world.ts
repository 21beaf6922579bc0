import { installWorld } from '../core/world';
import { createFakePlatform, type FakeOptions, type FakePlatform } from '../platform/fake/platform';
import { FakeUi } from './fake-ui';

/** A fresh world for one test: new fake phone, new recording UI, no holders yet. */
export function freshWorld(options: FakeOptions = {}): { phone: FakePlatform; ui: FakeUi } {
  const phone = createFakePlatform(options);
  const ui = new FakeUi();
  installWorld(phone.platform, ui);
  return { phone, ui };
}
