import { ColorTheme } from '../theme';
import './atoms.css';

/**
 * The full-screen loading view: a white spinner on `colorBackgroundStart`, or, given a colour, the
 * spinner in its dark-theme style on that colour.
 */
export function loadingWidget(colour?: string) {
  return (
    <div
      className="tv-loading"
      role="progressbar"
      aria-label="Loading"
      style={{ backgroundColor: colour ?? ColorTheme.colorBackgroundStart }}
    >
      <div className={colour === undefined ? 'tv-spinner' : 'tv-spinner tv-spinner-dark'} />
    </div>
  );
}
