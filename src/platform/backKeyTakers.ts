/**
 * Views the web platform shows over the app (the document viewer) take the back key while they
 * show: it closes the topmost of them and reaches the app no more than a tap behind it would.
 */
const takers: (() => void)[] = [];

/** While the returned release has not run, the back key calls `onBack` instead of reaching the app. */
export function takeBackKey(onBack: () => void): () => void {
  takers.push(onBack);
  return () => {
    const index = takers.lastIndexOf(onBack);
    if (index >= 0) takers.splice(index, 1);
  };
}

/** Hands the back key to the topmost taker; false when none is there and the app gets it. */
export function backKeyTaken(): boolean {
  const taker = takers[takers.length - 1];
  if (!taker) return false;
  taker();
  return true;
}
