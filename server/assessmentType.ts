/** An assessment type the server accepts and serves: a standard of the app's or a form of the platform's own. */
export interface AssessmentType {
  readonly uuid: string;
  readonly name: string;
  /** Document-type identifiers of its definition files in every language, those placed under its own levels first. */
  readonly documentTypes: readonly string[];
}
