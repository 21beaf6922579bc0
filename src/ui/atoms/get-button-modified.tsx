/*
 * Renders the button at the requested font size, then measures the label and narrows it by direct
 * style writes, without state or a second render.
 */
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import './atoms.css';

export interface GetButtonModifiedProps {
  text: string;
  action: () => void;
  backgroundColour: string;
  /** CSS lengths. */
  width: string;
  height: string;
  textStyle?: CSSProperties;
}

const SMALLEST_FONT_SIZE = 7;

/** A rounded button of a fixed size whose one-line label shrinks (down to 7 px) until it fits. */
export function GetButtonModified({
  text,
  action,
  backgroundColour,
  width,
  height,
  textStyle,
}: GetButtonModifiedProps) {
  const label = useRef<HTMLSpanElement>(null);
  const requested = textStyle?.fontSize;

  // A layout effect runs before the browser paints, so the unfitted size is not seen.
  useLayoutEffect(() => {
    const span = label.current;
    if (!span) return;
    // Drops the size left by an earlier run; otherwise a label once shrunk could not grow back for
    // a shorter text.
    span.style.fontSize = '';
    let size = parseFloat(getComputedStyle(span).fontSize);
    while (span.scrollWidth > span.clientWidth && size > SMALLEST_FONT_SIZE) {
      // The clamp keeps a fractional start from passing the floor: 7.3 goes to 7, not 6.8.
      size = Math.max(SMALLEST_FONT_SIZE, size - 0.5);
      span.style.fontSize = `${size}px`;
    }
  }, [text, width, height, requested]);

  return (
    <button
      type="button"
      className="tv-button"
      onClick={action}
      style={{ width, height, backgroundColor: backgroundColour, ...textStyle }}
    >
      <span ref={label} className="tv-button-label">
        {text}
      </span>
    </button>
  );
}
