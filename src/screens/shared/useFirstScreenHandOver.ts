import { useEffect, type RefObject } from 'react';
import {
  firstScreenShows,
  markHomeTapTaken,
  readHomeTap,
  removeFirstScreen,
  whenScreenDrawn,
  type FirstHomeButton,
} from './firstScreen.ts';

/**
 * Removes the page's first screen (home's frame of a kept login) once this screen has drawn
 * itself under it, so that the frame gives way to the same screen filled in, without a flash.
 * A button tapped in the frame meanwhile is then carried out (once), as if tapped here.
 */
export function useFirstScreenHandOver(
  screen: RefObject<HTMLElement | null>,
  onTapped: (button: FirstHomeButton) => void,
): void {
  useEffect(() => {
    const element = screen.current;
    if (!element || firstScreenShows() === undefined) return;
    let ended = false;
    void whenScreenDrawn(element).then(() => {
      if (ended) return;
      // Read at the last moment: a tap can come while the screen draws.
      const tapped = readHomeTap();
      // In the same frame as the page's frame goes, the app's button shows the tap taken.
      if (tapped) markHomeTapTaken(element, tapped);
      removeFirstScreen();
      if (tapped) onTapped(tapped);
    });
    return () => {
      ended = true;
    };
  }, [screen, onTapped]);
}
