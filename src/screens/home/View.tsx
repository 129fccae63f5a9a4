/*
 * Draws home from the controller's observable state and hands taps back to the controller's
 * methods, which change that state and so bring the next render. The pending line, its warning and
 * the setting for sending by itself all need `state.pending`, which starts undefined, so a first
 * render has just the header and the three buttons. Sending everything has a flag of its own, and
 * the chooser lies over the page while `state.chooser` is set.
 */
import { IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { cloudDoneOutline, cloudUploadOutline, warningOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { dialogText } from '../../core/texts/texts.ts';
import type { HomeController } from './controller.ts';
import { useFirstScreenHandOver } from '../shared/useFirstScreenHandOver.ts';
import { OrgChooserPanel } from './OrgChooserPanel.tsx';
import { SendByItselfSetting } from './SendByItselfSetting.tsx';
import type { PendingLine } from './pendingLine.ts';
import './pendingWork.css';
// The icons' own files, drawn inline (as the page's frame draws them): an SVG file in an image
// element costs a document of its own to draw.
import assessmentSvg from './icons/assessment.svg?raw';
import cropsSvg from './icons/crops.svg?raw';
import { inlineSvg } from './icons/inlineSvg.ts';
import logoutSvg from './icons/logout.svg?raw';

/**
 * Prepared once, when the module loads, so renders reuse the same strings. `inlineSvg` throws on a
 * file that does not start with `<svg ` (one with an XML declaration, say), and that would stop
 * this whole module from loading, not just one button.
 */
const cropsIcon = inlineSvg('crops.svg', cropsSvg);
const assessmentIcon = inlineSvg('assessment.svg', assessmentSvg);
const logoutIcon = inlineSvg('logout.svg', logoutSvg);
import { useObservable } from '../shared/useObservable.ts';
import type { FirstHomeButton } from '../shared/firstScreen.ts';

interface HomeButtonProps {
  /** The icon's SVG markup, from the app's own files. */
  readonly icon: string;
  /**
   * The button's only text for assistive technology, as `inlineSvg` marks the icon hidden.
   */
  readonly label: string;
  readonly onClick: () => void;
  /** Which of the buttons of the page's own frame this one takes over. */
  readonly name: FirstHomeButton;
  readonly wide?: boolean;
}

/**
 * React inserts `icon` as HTML without escaping it, so names or other data must not be passed
 * through it; `label` is rendered as plain text.
 */
function HomeButton({ icon, label, onClick, name, wide }: HomeButtonProps) {
  return (
    <button
      type="button"
      className={wide ? 'home-button home-button-wide' : 'home-button'}
      onClick={onClick}
      data-home-button={name}
      data-testid={`home-${name}`}
    >
      <span className="home-icon" dangerouslySetInnerHTML={{ __html: icon }} />
      <span>{label}</span>
    </button>
  );
}

/** What of the organisation is only on this phone; a tap opens the assessments. */
function PendingWorkLine({
  line,
  filesChecked,
  onClick,
}: {
  readonly line: PendingLine;
  /**
   * Changes nothing on screen: it only goes out as `data-files-checked`, which React writes as
   * "true" or "false", so a selector has to compare the value, not the attribute's presence.
   */
  readonly filesChecked: boolean;
  readonly onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={line.allOnServer ? 'pending-line pending-line-done' : 'pending-line'}
      onClick={onClick}
      data-testid="pending-work"
      data-all-on-server={line.allOnServer}
      data-files-checked={filesChecked}
    >
      <IonIcon icon={line.allOnServer ? cloudDoneOutline : cloudUploadOutline} aria-hidden="true" />
      <span>{line.text}</span>
    </button>
  );
}

/** The home screen: the active organisation in the header, and the three ways on. */
export function HomeView({ controller }: { readonly controller: HomeController }) {
  // The controller's methods are passed on detached from their object, so they must not use
  // `this`; `createHomeController` has them refer to its own variables instead.
  const state = useObservable(controller.state);
  const screenRef = useRef<HTMLDivElement>(null);
  // `frameButtonTapped` treats any name other than 'crops' and 'assessment' as logout, so a new
  // button name needs its own branch there first.
  useFirstScreenHandOver(screenRef, controller.frameButtonTapped);
  // The title calls `openOrgModal` even when it is not styled as choosable; the controller ignores
  // the tap unless `orgButtonShown`. With one stored organisation nothing opens, with two the
  // chooser does.
  return (
    <div ref={screenRef} className="ion-page home-screen">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle
            className={state.orgButtonShown ? 'org-title org-title-choosable' : 'org-title'}
            onClick={controller.openOrgModal}
            data-testid="org-name"
            data-screen-title
            tabIndex={-1}
          >
            {state.orgName}
          </IonTitle>
          {state.orgButtonShown && (
            <button
              type="button"
              slot="end"
              className="org-dropdown"
              aria-label={dialogText('selectorg')}
              aria-haspopup="dialog"
              onClick={controller.openOrgModal}
              data-testid="org-dropdown"
            >
              <img src="img/dropdown.png" alt="" />
            </button>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {state.pending && (
          <PendingWorkLine
            line={state.pending}
            filesChecked={state.filesChecked}
            onClick={controller.goAssess}
          />
        )}
        {state.pending?.notKept !== undefined && (
          <p className="pending-not-kept" role="status" data-testid="pending-not-kept">
            <IonIcon icon={warningOutline} aria-hidden="true" />
            <span>{state.pending.notKept}</span>
          </p>
        )}
        {state.sendAllOffered && (
          <button type="button" className="send-all" onClick={controller.sendAll} data-testid="send-all">
            <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
            <span>{state.labels.sendAll}</span>
          </button>
        )}
        {state.pending && (
          <SendByItselfSetting
            labels={state.labels}
            setting={state.byItself}
            onToggle={controller.toggleSendByItself}
            onToggleOnlyWifi={controller.toggleOnlyWifi}
          />
        )}
        <div className="home-buttons">
          <HomeButton icon={cropsIcon} label={state.labels.crops} onClick={controller.goCrops} name="crops" />
          <HomeButton
            icon={assessmentIcon}
            label={state.labels.assessment}
            onClick={controller.goAssess}
            name="assessment"
          />
          <HomeButton
            icon={logoutIcon}
            label={state.labels.logout}
            onClick={controller.logOut}
            name="logout"
            wide
          />
        </div>
      </IonContent>
      {state.chooser && (
        <OrgChooserPanel
          chooser={state.chooser}
          onSelect={controller.orgItemClicked}
          onSearch={controller.searchOrg}
          onAccept={controller.acceptOrg}
          onCancel={controller.closeModal}
        />
      )}
    </div>
  );
}
