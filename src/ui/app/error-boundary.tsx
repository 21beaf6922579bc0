import { Component, type ReactNode } from 'react';
import { ErrorScreenState } from '../../core/app/error-screen';
import { start } from '../../core/started';
import { GetButton } from '../atoms/get-button';
import { setAppBar } from '../chrome/app-bar';
import { ColorTheme } from '../theme';
import { useScreen } from '../use-screen';

/** What a page that failed to build shows instead: the way back to the home screen. */
export function ErrorPage() {
  const [screen] = useScreen(() => new ErrorScreenState());
  const tryAgain = () => start('Try again', () => screen.tryAgain());
  return (
    <div
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: ColorTheme.colorBackgroundEnd,
      }}
    >
      {setAppBar()}
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <GetButton
          text="Try again"
          action={tryAgain}
          gradient={`linear-gradient(to right, ${ColorTheme.colorTheme1}, ${ColorTheme.colorBackground})`}
          textStyle={{ color: '#FFFFFF', fontSize: 16 }}
        />
      </div>
    </div>
  );
}

/** Replaces a page whose screen fails to build with the error page. */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render() {
    return this.state.failed ? <ErrorPage /> : this.props.children;
  }
}
