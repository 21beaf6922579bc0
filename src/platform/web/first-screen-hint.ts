// The first screen start-up chose last time, kept in localStorage: the page's inline first script
// reads it synchronously, long before the settings are read, and starts fetching that screen's
// file while the entry still downloads (tools/first-screen-preload.ts names the files). A wrong or
// missing hint costs nothing but a file fetched for nothing, or fetched later.

export const FIRST_SCREEN_HINT = 'tallyvane.firstScreen';
/** The hint of a start whose first screen was the home screen, which reads the offline database at once. */
export const HOME_SCREEN_HINT = 'AttendanceMainScreen';
/** The meta element in which the build names each first screen's files. */
export const FIRST_SCREEN_FILES_META = 'tallyvane-first-screens';

export interface FirstScreenFiles {
  /** The screen's own file, then the files it imports that the entry does not bring. */
  js: string[];
  css: string[];
}

/** Starts fetching the files of the screen the hint names, where the page names its files. */
export function preloadHintedScreen(hinted: string | null = firstScreenHint()): void {
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${FIRST_SCREEN_FILES_META}"]`);
  if (!hinted || !meta) return;
  const files = (JSON.parse(meta.content) as Record<string, FirstScreenFiles | undefined>)[hinted];
  if (!files) return;
  const link = (rel: string, href: string) => {
    const element = document.createElement('link');
    element.rel = rel;
    element.href = href;
    document.head.append(element);
  };
  for (const js of files.js) link('modulepreload', js);
  // the sheet itself, which the screen's loader then finds in the page and does not fetch again
  // (its rules are all under the screen's own classes, so a wrong hint changes no other screen)
  for (const css of files.css) link('stylesheet', css);
}

/** The screen the last start chose, where one was kept. */
export function firstScreenHint(): string | null {
  try {
    return localStorage.getItem(FIRST_SCREEN_HINT);
  } catch {
    return null;
  }
}

/** Keeps the screen chosen this time for the next start. */
export function keepFirstScreenHint(screen: string): void {
  try {
    localStorage.setItem(FIRST_SCREEN_HINT, screen);
  } catch {
    // no storage for the hint: the next start fetches the screen once it has chosen it
  }
}
