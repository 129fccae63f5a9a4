import type { Lang } from '../../core/language.ts';
import { pageText } from '../../core/texts/texts.ts';
import { downloadLabels } from '../shared/downloadState.ts';
import type { AssessmentMainLabels, AssessmentMainState } from './state.ts';

/** The assessments screen's texts in the visit's language. */
export function assessmentMainLabels(lang: Lang): AssessmentMainLabels {
  const text = (key: keyof AssessmentMainLabels) => pageText(lang, 'ass_main', key);
  return {
    header: text('header'),
    openassess: text('openassess'),
    continue: text('continue'),
    sync: text('sync'),
    startassess: text('startassess'),
    waitingOne: text('waitingOne'),
    waiting: text('waiting'),
    copy: text('copy'),
    markDone: text('markDone'),
    markSync: text('markSync'),
  };
}

/** The screen as a visit begins: nothing listed yet, no download running. */
export function initialState(lang: Lang): AssessmentMainState {
  return {
    labels: assessmentMainLabels(lang),
    items: [],
    download: 'done',
    downloadLabels: downloadLabels(lang),
  };
}
