import { useEffect, type RefObject } from 'react';
import { firstScreenShows, removeFirstScreen, whenScreenDrawn } from '../../app/firstScreen.ts';

/**
 * Removes the page's first screen (home's frame of a kept login) once this screen has drawn
 * itself under it, so that the frame gives way to the same screen filled in, without a flash.
 */
export function useFirstScreenHandOver(screen: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = screen.current;
    if (!element || firstScreenShows() === undefined) return;
    let ended = false;
    void whenScreenDrawn(element).then(() => {
      if (!ended) removeFirstScreen();
    });
    return () => {
      ended = true;
    };
  }, [screen]);
}
