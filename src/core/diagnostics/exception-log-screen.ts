import { ScreenState } from '../app/screen-state';
import { start } from '../started';
import { platform, ui } from '../world';
import { exceptionLogBloc } from './log-manager';

export const NOTHING_TO_SHARE = 'There is no log to share yet';

/** The log screen: the whole log file as it was when the screen opened ("" while there is none). */
export class ExceptionLogScreenState extends ScreenState<{ text: string }> {
  constructor() {
    super({ text: '' });
  }

  override initState(): void {
    start('ExceptionLogScreen', () => this.load());
  }

  private async load(): Promise<void> {
    const file = await exceptionLogBloc().fetchExceptionLogs();
    if (await file.exists()) this.store.update({ text: await file.readText() });
  }

  /** Hands the log file to the share sheet; before the first entry there is no file, and it says so. */
  async share(): Promise<void> {
    const file = await exceptionLogBloc().fetchExceptionLogs();
    if (!(await file.exists())) {
      ui().showSnackbar(NOTHING_TO_SHARE);
      return;
    }
    await platform().share.shareFile(file.path, await file.readText());
  }
}
