import { IonButton } from '@ionic/react';
import { Component, Suspense, type ReactNode } from 'react';
import { dialogText } from '../core/texts/texts.ts';

interface ScreenBoundaryState {
  readonly failed: boolean;
}

/**
 * Shows a screen whose code may still be on its way: nothing until it has arrived, and a plain
 * message with a retry when it cannot arrive (no network before the app has been kept offline).
 */
export class ScreenBoundary extends Component<{ readonly children: ReactNode }, ScreenBoundaryState> {
  override state: ScreenBoundaryState = { failed: false };

  static getDerivedStateFromError(): ScreenBoundaryState {
    return { failed: true };
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div className="screen-unavailable" role="alert" data-testid="screen-unavailable">
          <p>{dialogText('screenUnavailable')}</p>
          <IonButton onClick={() => this.setState({ failed: false })} data-testid="screen-retry">
            {dialogText('retry')}
          </IonButton>
        </div>
      );
    }
    return <Suspense fallback={null}>{this.props.children}</Suspense>;
  }
}
