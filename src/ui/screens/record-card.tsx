import type { LiHTMLAttributes, ReactNode } from 'react';
import type { CardLines } from '../../core/records/timesheet-screen';

/** A card of three centred lines, the first bold, on the given colour; `note` adds a line below them. */
export function RecordCard({
  lines,
  colour,
  note,
  ...item
}: { lines: CardLines; colour: string; note?: ReactNode } & LiHTMLAttributes<HTMLLIElement>) {
  return (
    <li
      {...item}
      style={{
        margin: '6px 2vw',
        padding: '10px 8px',
        borderRadius: 10,
        background: colour,
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.45)',
        color: 'rgba(0, 0, 0, 0.87)',
        fontSize: 15,
        textAlign: 'center',
        listStyle: 'none',
        // the texts hold double blanks of their own
        whiteSpace: 'pre-wrap',
        // a name without a break in it wraps inside the card rather than running past the screen's edge
        overflowWrap: 'anywhere',
      }}
    >
      <div style={{ fontWeight: 'bold' }}>{lines.title}</div>
      <div>{lines.second}</div>
      <div>{lines.third}</div>
      {note}
    </li>
  );
}

export const cardList = { margin: 0, padding: 0 } as const;
