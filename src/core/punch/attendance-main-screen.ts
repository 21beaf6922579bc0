import { ScreenState } from '../app/screen-state';
import { commonBloc, type CommonState } from '../readiness/common-bloc';
import { PreferenecedData } from '../settings/preferences';

export interface AttendanceMainSnapshot {
  /** The shared device status, followed whole: a change of any flag makes a new snapshot. */
  readiness: CommonState;
  /** The stored punch status, read again on every rebuild. */
  punchStatus: string;
}

/** The home screen's state. Its punch flows and panels are still to come; today it follows the status. */
export class AttendanceMainScreenState extends ScreenState<AttendanceMainSnapshot> {
  constructor() {
    super({
      readiness: commonBloc().state.getSnapshot(),
      punchStatus: PreferenecedData.getPunchInStatusValue(),
    });
  }

  override initState(): void {
    this.follow(commonBloc().state, (readiness) => this.store.update({ readiness }));
  }

  /** Rebuilds the screen from the settings store (after a punch has written its status). */
  rebuild(): void {
    this.store.update({ punchStatus: PreferenecedData.getPunchInStatusValue() });
  }
}
