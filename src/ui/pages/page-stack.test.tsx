/*
 * Checks the page stack from both ends: changes are made on a `PageStackStore`, and the results
 * are read from the elements `PageStack` draws, bottom page first. Covered pages have to stay
 * mounted but out of reach, and back has to respect a page's guard and keep the last page. Changes
 * to a mounted stack go through `run`, so that React has applied them before the page is read.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, unmountAll, setActEnvironment } from '../../test-support/mount';
import { useBackGuard } from './page-context';
import { PageStack } from './page-stack';
import { PageStackStore } from './page-stack-store';

interface TestPage {
  name: string;
  refuseBack?: boolean;
}

function Page({ page }: { page: TestPage }) {
  // A guard answers true when its page may be left, hence the negation; a page without
  // `refuseBack` agrees to go.
  useBackGuard(() => !page.refuseBack);
  return (
    <section>
      <h1>{page.name}</h1>
      <input aria-label={`${page.name} field`} />
    </section>
  );
}

async function setUp(first: TestPage) {
  const stack = new PageStackStore<TestPage>();
  stack.setRoot(first);
  const container = await mount(<PageStack stack={stack} render={(page) => <Page page={page} />} />);
  const pages = () =>
    [...container.querySelectorAll<HTMLElement>('[data-page-key]')].map((element) => ({
      name: element.querySelector('h1')?.textContent,
      inert: element.inert,
      hidden: element.getAttribute('aria-hidden') === 'true',
      field: element.querySelector('input') as HTMLInputElement,
    }));
  // `act` also flushes effects, and `useBackGuard` registers its guard in one. Without it, a
  // `back()` right after a `push` could find no guard and leave the page.
  return { stack, pages, run: (change: () => void) => act(async () => change()) };
}

describe('PageStack', () => {
  beforeEach(() => setActEnvironment(true));
  afterEach(async () => {
    // Unmounting comes first so that it still runs with the act environment on.
    await unmountAll();
    setActEnvironment(false);
  });

  it('pushes on top, keeping the covered page mounted, inert and hidden', async () => {
    const { stack, pages, run } = await setUp({ name: 'Home' });
    const homeField = pages()[0]!.field;
    // The input is uncontrolled, so this text lives in the DOM element alone and would be lost if
    // the covered page were mounted anew.
    homeField.value = 'typed before leaving';
    await run(() => stack.push({ name: 'Logs' }));

    expect(pages().map(({ name, inert, hidden }) => ({ name, inert, hidden }))).toEqual([
      { name: 'Home', inert: true, hidden: true },
      { name: 'Logs', inert: false, hidden: false },
    ]);
    // the covered page is the same element, its state intact
    expect(pages()[0]!.field).toBe(homeField);
    expect(homeField.value).toBe('typed before leaving');

    await run(() => stack.back());
    expect(pages().map(({ name, inert }) => ({ name, inert }))).toEqual([{ name: 'Home', inert: false }]);
    expect(pages()[0]!.field).toBe(homeField);
  });

  it.each([
    ['replace', (stack: PageStackStore<TestPage>) => stack.replace({ name: 'New' }), ['Home', 'New']],
    ['setRoot', (stack: PageStackStore<TestPage>) => stack.setRoot({ name: 'New' }), ['New']],
    ['push', (stack: PageStackStore<TestPage>) => stack.push({ name: 'New' }), ['Home', 'Login', 'New']],
  ])('%s leaves the expected pages', async (_how, change, names) => {
    const { stack, pages, run } = await setUp({ name: 'Home' });
    await run(() => stack.push({ name: 'Login' }));
    await run(() => change(stack));
    expect(pages().map((page) => page.name)).toEqual(names);
    // For three names this expects true, true, false: the top page is the one left usable.
    expect(pages().map((page) => page.inert)).toEqual(names.map((_, index) => index < names.length - 1));
  });

  it('lets a page refuse back, and reports the last page instead of removing it', async () => {
    const { stack, pages, run } = await setUp({ name: 'Home' });
    await run(() => stack.push({ name: 'PIN lock', refuseBack: true }));
    let answer = '';
    await run(() => {
      answer = stack.back();
    });
    expect(answer).toBe('refused');
    expect(pages().map((page) => page.name)).toEqual(['Home', 'PIN lock']);

    // The new page gets a new key, and the store drops the guard of the page it replaced, so the
    // next back is no longer refused.
    await run(() => stack.replace({ name: 'Settings' }));
    await run(() => {
      answer = stack.back();
    });
    expect(answer).toBe('left');
    await run(() => {
      answer = stack.back();
    });
    // Home agrees to be left, but `pop()` does not remove a single remaining page, so `back()`
    // answers 'root' and the page stays.
    expect(answer).toBe('root');
    expect(pages().map((page) => page.name)).toEqual(['Home']);
  });
});
