import type { Control } from '../../core/button.ts';
import type { Lang } from '../../core/language.ts';
import type { Observable } from '../../core/observable.ts';
import type { Scope } from '../../core/scope.ts';
import type { EvidenceState } from './evidenceState.ts';
import type { PanelControl } from './panel.ts';
import type { RowThumbnails } from './rowThumbnails.ts';

/** What the parts of one visit of the evidence screen share: the controller makes it and hands it to each. */
export interface EvidenceVisit {
  readonly scope: Scope;
  /** The language of the screen's folder. */
  readonly lang: Lang;
  readonly state: Observable<EvidenceState>;
  /** The text-reference form's OK button. */
  readonly okButton: Control;
  /** The assessment on screen: `activeAss` as the screen opened. */
  readonly assID: () => string;
  readonly panel: PanelControl;
  /** The pictures of the photos on the rows drawn. */
  readonly thumbnails: RowThumbnails;
}
