import { describe, expect, it } from 'vitest';
import { freshWorld } from '../../test-support/world';
import { commonBloc } from '../readiness/common-bloc';
import { PreferenecedData } from '../settings/preferences';
import { AttendanceMainScreenState } from './attendance-main-screen';

describe('AttendanceMainScreenState', () => {
  it('makes a new snapshot when any readiness flag changes, not only the date and time flag', async () => {
    freshWorld();
    await PreferenecedData.open();
    const screen = new AttendanceMainScreenState();
    screen.initState();
    const before = screen.getSnapshot();

    // the date-and-time flag stays true: only the SIM flag changes
    commonBloc().updateReadiness({ sim: false });
    expect(screen.getSnapshot()).not.toBe(before);
    expect(screen.getSnapshot().readiness).toMatchObject({
      isAutoTimeDateEnabled: true,
      isSimSupport: false,
    });

    // a readiness update that changes nothing makes no new snapshot
    const after = screen.getSnapshot();
    commonBloc().updateReadiness({});
    expect(screen.getSnapshot()).toBe(after);
  });

  it('rereads the punch status on rebuild and follows nothing once disposed', async () => {
    freshWorld();
    await PreferenecedData.open();
    const screen = new AttendanceMainScreenState();
    screen.initState();
    await PreferenecedData.setPunchInStatusValue('PunchInWithButton');
    expect(screen.getSnapshot().punchStatus).not.toBe('PunchInWithButton');
    screen.rebuild();
    expect(screen.getSnapshot().punchStatus).toBe('PunchInWithButton');

    screen.dispose();
    const disposed = screen.getSnapshot();
    commonBloc().updateReadiness({ vpn: true });
    expect(screen.getSnapshot()).toBe(disposed);
  });
});
