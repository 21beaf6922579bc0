import type { CSSProperties } from 'react';
import './atoms.css';

export interface GetButtonProps {
  text: string;
  action: () => void;
  textStyle?: CSSProperties;
  /** CSS background image of the fill, e.g. a linear-gradient. */
  gradient: string;
  /** A CSS length; 30% of the screen width when not given. */
  width?: string;
}

/** A rounded text button filled with a gradient, 7% of the screen height tall. */
export function GetButton({ text, action, textStyle, gradient, width }: GetButtonProps) {
  return (
    <button
      type="button"
      className="tv-button tv-text-button"
      onClick={action}
      style={{ width: width ?? '30vw', height: '7vh', backgroundImage: gradient, ...textStyle }}
    >
      {text}
    </button>
  );
}
