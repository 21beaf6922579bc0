import type { PunchingDetailsModel } from '../punch/punching-details-model';

/*
 * The dialog table's types, apart from the functions that open dialogs: the UI port names them,
 * and the port must not depend on the world it is part of.
 */

/** The two actions a punch confirmation offers. */
export type PunchChoice = 'punchIn' | 'punchOut';

/** What a punch confirmation shows: one of the four summaries of the punch about to be recorded. */
export type PunchDialogContent =
  | {
      view: 'AlertDialogDataForPunchWithButtonClickDataWidget';
      clientName: string;
      remark: string;
      clientLocation: string;
    }
  | { view: 'AlertDialogDataForPunchWithQRCodeDataWidget'; payload: PunchingDetailsModel }
  | { view: 'AlertDialogDataForPunchOutButtonLocalDatabseClickWidget' }
  | { view: 'AlertDialogDataForPunchOutButtonOnlineClickWidget' };

/**
 * Every dialog core flows open: its name, what it is given, and what it answers when it closes.
 * The UI has one view per name in its dialog table (a name without a view fails the type check),
 * and the recording UI of the tests answers them by name.
 */
export interface Dialogs {
  /** The modal alert titled "Alert" with one "Close" button. */
  alert: { input: { message: string }; result: void };
  /**
   * The alert with the fixed same-site message and the buttons "Punch In" and "Close"; "Punch In"
   * runs `onPunchIn` and closes the alert once it has finished.
   */
  alertWithButton: { input: { onPunchIn: () => Promise<void> | void }; result: void };
  /**
   * The punch confirmation: a summary of the punch and the buttons "  Punch In  " and
   * "  Punch Out  ", `expected` drawn as the one the punch status calls for. Answers the button
   * pressed; the close control answers nothing.
   */
  punchConfirmation: {
    input: {
      expected: PunchChoice;
      content: PunchDialogContent;
      /**
       * Runs on a button before the dialog closes and answers whether it closes: a QR punch-in may
       * first ask a question over the dialog, which stays open when the question is closed.
       */
      onChoose?: (choice: PunchChoice) => Promise<boolean>;
    };
    result: PunchChoice;
  };
  /**
   * The question "You have a punch in for this job today" over a QR punch choice: "Continue"
   * answers 'continue', "Close" closes it alone.
   */
  sameDayPunchIn: { input: object; result: 'continue' };
}

export type DialogName = keyof Dialogs;

/** What opens one dialog: its name and its input. */
export type DialogDescriptor<K extends DialogName = DialogName> = {
  [N in K]: { dialog: N } & Dialogs[N]['input'];
}[K];

/** What the dialog named `K` answers when it closes; `undefined` when it was dismissed (back, Escape). */
export type DialogResultOf<K extends DialogName> = Dialogs[K]['result'] | undefined;

/** What the dialog `D` answers when it closes. */
export type DialogResult<D extends DialogDescriptor> = DialogResultOf<D['dialog']>;
