import type { CSSProperties } from 'react';
import './atoms.css';

/**
 * Each picture's outline on a 24-unit square, drawn with the round 2-unit stroke set in the style
 * sheet: one path apiece, so that a picture costs the page two elements and a handful of
 * attributes, which counts on the first screen of a cheap phone.
 */
const OUTLINES = {
  arrowLeft: 'M19 12H5M12 19l-7-7 7-7',
  backspace: 'M10 5h10a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H10l-7-7zM18 9l-6 6M12 9l6 6',
  close: 'M18 6 6 18M6 6l12 12',
  error: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zM12 8v4M12 16h.01',
  exit: 'M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4M16 17l5-5-5-5M21 12H9',
  home: 'M3 10.5 12 3l9 7.5V20a1 1 0 0 1-1 1h-5v-6h-6v6H4a1 1 0 0 1-1-1z',
  lock: 'M7 11V7a5 5 0 0 1 10 0v4M5 11h14a2 2 0 0 1 2 2v7a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-7a2 2 0 0 1 2-2z',
  more: 'M12 4a1 1 0 1 1 0 2 1 1 0 0 1 0-2zM12 11a1 1 0 1 1 0 2 1 1 0 0 1 0-2zM12 18a1 1 0 1 1 0 2 1 1 0 0 1 0-2z',
  refresh: 'M3 12a9 9 0 0 1 15.4-6.4L21 8M21 3v5h-5M21 12a9 9 0 0 1-15.4 6.4L3 16M3 21v-5h5',
  search: 'M11 3a8 8 0 1 1 0 16 8 8 0 0 1 0-16zM21 21l-4.35-4.35',
  upload: 'M21 15v4a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-4M17 8l-5-5-5 5M12 3v12',
} as const;

export type IconName = keyof typeof OUTLINES;

export interface IconProps {
  name: IconName;
  /** Width and height, in pixels or any CSS length; 24 pixels when not given. */
  size?: number | string;
  /** The stroke's colour; the surrounding text colour when not given. */
  color?: string;
  /** The stroke's width on the 24-unit square, 2 when not given. */
  strokeWidth?: number;
}

/**
 * A picture beside or inside a control that is named in words: it is hidden from screen readers,
 * so a control made of a picture alone must carry its own accessible name.
 */
export function Icon({ name, size, color, strokeWidth }: IconProps) {
  const style: CSSProperties | undefined =
    size === undefined && color === undefined && strokeWidth === undefined
      ? undefined
      : { width: size, height: size, color, strokeWidth };
  return (
    <svg className="tv-icon" viewBox="0 0 24 24" style={style} aria-hidden="true">
      <path d={OUTLINES[name]} />
    </svg>
  );
}
