import './banner.css';

/** What a floating banner shows: a title line over the message, on a background colour. */
export interface BannerShown {
  /** New for every banner shown, so that each one enters afresh. */
  id: number;
  title: string;
  message: string;
  colour: string;
}

/**
 * A live region floating over the screen with at most one banner in it, announced politely. The
 * banner never takes a tap: the controls under it (the app bar's, the bottom bar's) stay usable.
 * `kind` names the class of the area (`${kind}-area`), the banner and its lines (`${kind}-title`,
 * `${kind}-message`); `keepEmptyTitle` keeps an empty title line in its place.
 */
export function FloatingBanner({
  kind,
  shown,
  testId,
  keepEmptyTitle,
  extraClass,
}: {
  kind: string;
  shown: BannerShown | null;
  testId: string;
  keepEmptyTitle: boolean;
  extraClass?: string;
}) {
  return (
    <div className={`tv-banner-area ${kind}-area`} role="status" aria-live="polite">
      {shown && (
        <div
          key={shown.id}
          className={['tv-banner', kind, extraClass].filter(Boolean).join(' ')}
          data-testid={testId}
          style={{ backgroundColor: shown.colour }}
        >
          {(keepEmptyTitle || shown.title !== '') && <p className={`${kind}-title`}>{shown.title}</p>}
          <p className={`${kind}-message`}>{shown.message}</p>
        </div>
      )}
    </div>
  );
}
