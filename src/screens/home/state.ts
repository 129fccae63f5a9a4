import type { OrgChooser } from './orgChooser.ts';
import type { PendingLine } from './pendingLine.ts';
import type { SendByItselfState } from './sendByItself.ts';

// Home's state, apart from its controller, so that the modules it is made of can name it
// without importing the controller.

export interface HomeState {
  /** Page texts of the screen's language folder. */
  readonly labels: {
    readonly crops: string;
    readonly assessment: string;
    readonly logout: string;
    readonly sendAll: string;
    readonly sendByItself: string;
    readonly onlyWifi: string;
  };
  /** The active organisation's name, shown as plain text. */
  readonly orgName: string;
  /** The drop-down mark, shown only when there is another organisation to choose. */
  readonly orgButtonShown: boolean;
  readonly chooser: OrgChooser | undefined;
  /** What of the active organisation is only on this phone; none until it has been read. */
  readonly pending: PendingLine | undefined;
  /** The files behind the line have been tested for being still there (or there were none to test). */
  readonly filesChecked: boolean;
  /** "Send all" is offered: an assessment's work waits and the last download reached the server. */
  readonly sendAllOffered: boolean;
  /** Sending by itself when a connection comes back: the setting and what it will send. */
  readonly byItself: SendByItselfState;
}
