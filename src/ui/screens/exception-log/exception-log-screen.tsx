/*
 * Shows the diagnostic log as plain text under a bar with Back and Share. The text comes from the
 * snapshot of a state object created for this screen, and Share calls back into that same object
 * through start, which gets a label for the task.
 */
import { ExceptionLogScreenState } from '../../../core/diagnostics/exception-log-screen';
import { start } from '../../../core/started';
import { Icon } from '../../atoms/icon';
import { setBottomNavigationWidget } from '../../chrome/bottom-bar';
import { closeCurrentPage } from '../../chrome/go-back';
import { ScreenFrame } from '../../chrome/screen-frame';
import { ColorTheme } from '../../theme';
import { useScreen } from '../../use-screen';
import '../../chrome/chrome.css';

/** The diagnostic log as it was when the screen opened, with a button that shares the file. */
export default function ExceptionLogScreen() {
  const [screen, { text }] = useScreen(() => new ExceptionLogScreenState());
  // Built here because this bar carries a Share button; it borrows the shared app bar's classes,
  // which is why chrome.css is imported above.
  const top = (
    <header
      className="tv-app-bar"
      style={{ background: ColorTheme.colorBackground, justifyContent: 'space-between' }}
    >
      <button
        type="button"
        className="tv-icon-button"
        aria-label="Back"
        onClick={closeCurrentPage}
        style={{ width: 48, height: 48, color: '#FFFFFF' }}
      >
        <Icon name="arrowLeft" />
      </button>
      <button
        type="button"
        className="tv-icon-button"
        aria-label="Share"
        onClick={() => start('Share the log', () => screen.share())}
        style={{ width: 48, height: 48, color: '#FFFFFF' }}
      >
        <Icon name="upload" />
      </button>
    </header>
  );
  // The pre-wrap setting keeps the log's own line breaks while still wrapping long lines, and
  // break-word splits an unbroken run of characters that would otherwise stick out sideways.
  return (
    <ScreenFrame top={top} bottom={setBottomNavigationWidget('')}>
      <pre
        data-testid="log-text"
        style={{
          margin: 0,
          padding: 12,
          color: '#FFFFFF',
          fontSize: 13,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          fontFamily: 'monospace',
        }}
      >
        {text}
      </pre>
    </ScreenFrame>
  );
}
