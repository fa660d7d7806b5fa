import { useCallback, useEffect, useRef } from 'react';
import { useApp } from '../state';

/**
 * The end of play on a page of questions: the figures shown elsewhere (topics, profile, rankings)
 * are reloaded once per end of play, and only after an answer was judged. Leaving the page mid-way
 * ends play too.
 */
export function usePlayEnd() {
  const app = useApp();
  // Answers judged since play last ended.
  const unreported = useRef(0);
  const noteJudged = useCallback(() => {
    unreported.current += 1;
  }, []);
  const endPlay = useCallback(() => {
    if (unreported.current === 0) return;
    unreported.current = 0;
    app.notePlayEnded();
  }, [app]);
  useEffect(() => endPlay, [endPlay]);
  return { noteJudged, endPlay };
}
