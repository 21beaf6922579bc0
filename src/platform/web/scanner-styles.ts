/**
 * Puts the scanner's CSS into the document head as one style element. The element's id doubles as
 * the mark that the styles are present, so a repeated call changes nothing.
 */
const STYLE_ID = 'tv-scanner-styles';

/**
 * In the full-screen column only the video grows. Its min-height of 0 lets it shrink below the
 * picture's own height, which would otherwise push the controls out.
 */
const CSS = `
/* the bottom padding keeps the controls clear of the simulated device's floating button */
.tv-scanner { position: fixed; inset: 0; z-index: 1000; display: flex; flex-direction: column;
  align-items: center; gap: 12px; padding: 16px 16px 112px; background: #000000; color: #ffffff;
  font-family: inherit; box-sizing: border-box; }
.tv-scanner-video { width: 100%; flex: 1 1 auto; min-height: 0; object-fit: cover; background: #111111;
  border-radius: 8px; }
.tv-scanner-note { margin: 0; text-align: center; }
.tv-scanner-actions { display: flex; gap: 16px; justify-content: center; width: 100%; }
.tv-scanner-button { min-width: 110px; height: 40px; border: none; border-radius: 10px;
  background: #33eceb; color: #000000; font-size: 15px; cursor: pointer; }
.tv-scanner-button:disabled { opacity: 0.45; cursor: default; }
.tv-scanner-paste { display: flex; flex-direction: column; gap: 6px; width: 100%; }
.tv-scanner-label { font-size: 14px; }
.tv-scanner-input { height: 36px; border-radius: 8px; border: 1px solid #555555; padding: 0 8px;
  font-size: 14px; }
`;

/** Adds the scanner's styles to the page once. */
export function scannerStyles(): void {
  // Looks in the document, not at a module flag: if the element is removed, the next call adds it
  // again.
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.append(style);
}
