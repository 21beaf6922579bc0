import { useEffect, useLayoutEffect, useState } from 'react';
import type { DeviceState, TallyvaneDevice } from '../../platform/web';
import './system-bars.css';

const SIDES = ['top', 'bottom', 'left', 'right'] as const;

/**
 * The simulated phone's system bars, drawn over the page as a phone that shows the app edge to
 * edge draws them: see-through, so the app's own bars show beneath. The insets also become the
 * `--tv-inset-*` properties, which the app's bars take instead of the `env(safe-area-inset-*)`
 * values a browser on a computer answers with 0.
 */
export function SimulatedSystemBars({
  device,
  subscribe,
}: {
  device: TallyvaneDevice;
  subscribe: (listener: () => void) => () => void;
}) {
  const [insets, setInsets] = useState<DeviceState['insets']>(() => device.get().insets);
  useEffect(() => subscribe(() => setInsets(device.get().insets)), [device, subscribe]);
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    for (const side of SIDES) root.setProperty(`--tv-inset-${side}`, `${insets[side]}px`);
  }, [insets]);

  return (
    <div className="tv-system-bars" aria-hidden="true">
      {insets.top > 0 && (
        <div className="tv-status-bar" style={{ height: insets.top }}>
          <span>12:30</span>
          <span className="tv-battery" />
        </div>
      )}
      {insets.bottom > 0 && (
        <div className="tv-navigation-bar" style={{ height: insets.bottom }}>
          <span className="tv-gesture-handle" />
        </div>
      )}
      {insets.left > 0 && <div className="tv-cutout tv-cutout-left" style={{ width: insets.left }} />}
      {insets.right > 0 && <div className="tv-cutout tv-cutout-right" style={{ width: insets.right }} />}
    </div>
  );
}
