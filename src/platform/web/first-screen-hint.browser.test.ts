import { afterEach, describe, expect, it } from 'vitest';
import {
  FIRST_SCREEN_FILES_META,
  FIRST_SCREEN_HINT,
  keepFirstScreenHint,
  preloadHintedScreen,
} from './first-screen-hint';

const FILES = {
  AttendanceMainScreen: { js: ['/assets/home.js', '/assets/home-lines.js'], css: ['/assets/home.css'] },
  SetupPINScreen: { js: ['/assets/pin.js'], css: [] },
};

function nameFiles(): void {
  const meta = document.createElement('meta');
  meta.name = FIRST_SCREEN_FILES_META;
  meta.content = JSON.stringify(FILES);
  document.head.append(meta);
}

/** The links the preload added, as rel and address. */
const added = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[href^="/assets/"]')].map((link) => [
    link.rel,
    link.getAttribute('href'),
  ]);

afterEach(() => {
  localStorage.removeItem(FIRST_SCREEN_HINT);
  document.head
    .querySelectorAll(`meta[name="${FIRST_SCREEN_FILES_META}"], link[href^="/assets/"]`)
    .forEach((e) => e.remove());
});

describe("the first screen's files fetched ahead", () => {
  it('fetches the scripts and the sheet of the screen the last start chose', () => {
    nameFiles();
    keepFirstScreenHint('AttendanceMainScreen');
    preloadHintedScreen();
    expect(added()).toEqual([
      ['modulepreload', '/assets/home.js'],
      ['modulepreload', '/assets/home-lines.js'],
      ['stylesheet', '/assets/home.css'],
    ]);
  });

  it.each([
    ['no screen was chosen before', null, true],
    ['the chosen screen is in the entry (the login)', 'LoginScreen', true],
    ['the page names no files (development)', 'AttendanceMainScreen', false],
  ])('fetches nothing when %s', (_case, hint, named) => {
    if (named) nameFiles();
    if (hint) keepFirstScreenHint(hint);
    preloadHintedScreen();
    expect(added()).toEqual([]);
  });
});
