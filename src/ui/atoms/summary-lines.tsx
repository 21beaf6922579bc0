import type { SummaryLine } from '../../core/punch/attendance-lines';
import './summary-lines.css';

/** A title (at most two lines) over summary lines; lines left out take their spacing with them. */
export function SummaryLines({ title, lines }: { title?: string; lines: readonly SummaryLine[] }) {
  return (
    <>
      {title !== undefined && (
        <h2 className="tv-summary-title tv-clamp" style={{ WebkitLineClamp: 2 }}>
          {title}
        </h2>
      )}
      {lines.map((line, index) => (
        <p
          key={index}
          className={line.maxLines ? 'tv-summary-line tv-clamp' : 'tv-summary-line'}
          style={line.maxLines ? { WebkitLineClamp: line.maxLines } : undefined}
        >
          {line.text}
        </p>
      ))}
    </>
  );
}
