import type { AssessmentType } from './assessmentType.ts';

/**
 * Assessment types the platform has beyond the app's standards: its own forms, which the app
 * lists nowhere. The server accepts and serves them like any other type.
 */
export const platformForms: readonly AssessmentType[] = [
  { uuid: 'GlebForm_FarmProfile_1', name: 'Farm profile', documentTypes: [] },
];
