/*
 * Draws the assessments screen from what its controller publishes and hands every press back to
 * it, keeping no state of its own. The list and download line come from the controller's state,
 * while the footer buttons follow separate controls. A tap on a row goes to the controller, which
 * changes that item's flags and the controls, and the result returns through these subscriptions.
 */
import { IonButton, IonContent, IonFooter, IonIcon, IonToolbar } from '@ionic/react';
import { downloadOutline, sync } from 'ionicons/icons';
import { DownloadLine } from '../shared/DownloadLine.tsx';
import { ScreenHeader } from '../shared/ScreenHeader.tsx';
import { WindowedList } from '../shared/WindowedList.tsx';
import { AssessmentRow } from './AssessmentRow.tsx';
import type { AssessmentItem, AssessmentMainController } from './state.ts';
import './assessments.css';
import './waiting.css';
import { useObservable } from '../shared/useObservable.ts';

/**
 * Keyed by identifier because two assessments may share a name.
 */
const assessmentKey = (item: AssessmentItem) => item.assID;

/** The assessments screen: a new assessment, the open ones with their marks, Continue and Synchronize. */
export function AssessmentMainView({ controller }: { readonly controller: AssessmentMainController }) {
  // Changes when the list or the download state is replaced; a mark, count or selection sits in
  // the item's own flags and redraws just its row.
  const { labels, items, download, downloadLabels } = useObservable(controller.state);
  // False until an item is tapped. Tapping an incomplete item turns all three controls on; a
  // complete one leaves only Continue on.
  const continueEnabled = useObservable(controller.continueButton);
  const syncEnabled = useObservable(controller.syncButton);
  const copyEnabled = useObservable(controller.copyButton);
  // Handlers are passed bare, so controller methods must not rely on `this`. Handing
  // `assItemClicked` over unwrapped also keeps `onTap` the same between renders, which the
  // memoised rows need to skip redrawing.
  return (
    <div className="ion-page assessments-screen">
      <ScreenHeader title={labels.header} onBack={controller.goBack} testId="ass" />
      <IonContent>
        <div className="ass-start">
          <IonButton expand="block" fill="outline" onClick={controller.newAssessment} data-testid="ass-start">
            {labels.startassess}
          </IonButton>
        </div>
        <h2 className="ass-heading">{labels.openassess}</h2>
        <DownloadLine state={download} labels={downloadLabels} />
        <WindowedList
          className="ass-list"
          testId="ass-list"
          items={items}
          itemKey={assessmentKey}
          estimatedHeight={57}
          renderItem={(item) => (
            <AssessmentRow item={item} onTap={controller.assItemClicked} labels={labels} />
          )}
        />
      </IonContent>
      <IonFooter>
        <IonToolbar>
          <div className="ass-actions">
            <IonButton disabled={!continueEnabled} onClick={controller.goEvidence} data-testid="ass-continue">
              {labels.continue}
            </IonButton>
            <IonButton disabled={!syncEnabled} onClick={controller.syncButtonPressed} data-testid="ass-sync">
              <IonIcon slot="start" icon={sync} aria-hidden="true" />
              {labels.sync}
            </IonButton>
          </div>
          <div className="ass-copy-row">
            <IonButton
              className="ass-copy"
              fill="outline"
              disabled={!copyEnabled}
              onClick={controller.saveCopy}
              data-testid="ass-copy"
            >
              <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
              {labels.copy}
            </IonButton>
          </div>
        </IonToolbar>
      </IonFooter>
    </div>
  );
}
