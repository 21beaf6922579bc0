import { isFlagOn, PreferenecedData } from '../settings/preferences';
import { holder } from '../world';

interface RepairState {
  /** The check at start, once per run; null until started. */
  atStart: Promise<void> | null;
}

/** The check of the punch status against the newest stored punch at start (punch-status-repair.ts). */
export const repairState = () => holder<RepairState>('punchStatusRepair', () => ({ atStart: null }));

/**
 * Whether the check at start has anything to compare: only in offline mode (an online punch
 * stores no row), and only once the marker of the stored rows is known.
 */
export function punchStatusToCompare(): boolean {
  return !isFlagOn(PreferenecedData.getOnlineOfflineConfig()) && PreferenecedData.getPunchStatusRow() !== '';
}

/**
 * Starts the check at start (once per run). Where there is nothing to compare it is done at once,
 * without loading the check's code (and the database's), which the first frame of a screen
 * without punches does not need; otherwise that code is loaded and the check started.
 */
export function startPunchStatusCheck(): Promise<void> {
  const state = repairState();
  if (state.atStart) return state.atStart;
  if (!punchStatusToCompare()) return (state.atStart = Promise.resolve());
  return import('./punch-status-repair').then((repair) => repair.punchStatusRepairAtStart());
}
