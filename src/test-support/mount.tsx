import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, vi } from 'vitest';

/**
 * Tests with fake timers switch this on: act() then flushes React's work, so what a timer changed
 * can be checked right after advancing the clock. Tests that click through the real browser leave
 * it off and wait for the page instead.
 */
export function setActEnvironment(on: boolean): void {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = on;
}

const isActEnvironment = () =>
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT === true;

/** Runs `work` inside act(), whatever the test's own setting. */
async function inAct(work: () => void | Promise<void>): Promise<void> {
  const before = isActEnvironment();
  setActEnvironment(true);
  try {
    await act(async () => work());
  } finally {
    setActEnvironment(before);
  }
}

const mounted: Array<{ root: Root; container: HTMLElement }> = [];

/** Renders `node` into a fresh container attached to the page. */
export async function mount(node: ReactNode): Promise<HTMLElement> {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  mounted.push({ root, container });
  await inAct(() => root.render(node));
  return container;
}

/** Renders `node` again into the root `mount` made last, as a rebuild of the same tree. */
export async function rerender(node: ReactNode): Promise<void> {
  const last = mounted.at(-1);
  if (!last) throw new Error('nothing mounted');
  await inAct(() => last.root.render(node));
}

/** Unmounts everything `mount` rendered (call from afterEach). */
export async function unmountAll(): Promise<void> {
  for (const { root, container } of mounted.splice(0)) {
    await inAct(() => root.unmount());
    container.remove();
  }
}

/**
 * For a describe block whose tests move a fake clock: fake timers and act() on for each test, and
 * everything mounted taken down afterwards.
 */
export function withFakeTimers(): void {
  beforeEach(() => {
    setActEnvironment(true);
    vi.useFakeTimers();
  });
  afterEach(async () => {
    await unmountAll();
    vi.useRealTimers();
    setActEnvironment(false);
  });
}
