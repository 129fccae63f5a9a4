// Each position names the step that failed; the standard error shows it to the user.
export const errorPositions = {
  '#1': 'storing a new crop (insertCrop)',
  '#3': "reading the organisation's crops (getCrops)",
  '#4': 'storing a new assessment (startAssessment)',
  '#5': 'storing a crop link of a new assessment (insertAssessmentCrops)',
  '#6': "reading the organisation's open assessments (getOpenAssessments)",
  '#7.1': "reading the assessment's unsynchronised evidence documents (isSynced)",
  '#7.2': "reading the assessment's own synchronisation state (isSynced)",
  '#8': 'reading the evidence documents of the active assessment (getEvidence)',
  '#9': 'giving an unsynchronised local crop the identifier of the matching server crop (avoidDuplicateCrops)',
  '#10': "reading the organisation's unsynchronised crops (syncCrops)",
  '#11': "replacing an uploaded crop's identifier in the assessment links (uploadCropsSuccess)",
  '#12': "deleting the organisation's stored crops before storing the downloaded ones (removeOrgCrops)",
  '#13': 'storing a downloaded crop (updateCrops)',
  '#14':
    "deleting the organisation's synchronised assessments before storing the downloaded ones (syncAssessmentsSuccess)",
  '#15': 'storing a downloaded assessment (updateAssessments)',
  '#16': 'storing a downloaded evidence document (updateEvidenceDocuments)',
  '#17': 'reading the assessment before its upload (checkAssessmentSynced)',
  '#18': "moving the evidence documents to the server's assessment identifier (postAssessmentSuccess)",
  '#19': 'reading the crops of the assessment for its upload (postAssessment)',
  '#20': "reading the assessment's unsynchronised evidence documents (getUnsyncedEvidence)",
  '#21': 'the evidence upload request (ajaxEvidence)',
  '#22': "giving an uploaded evidence document the server's identifier (replaceEvidenceId)",
  '#23': 'the organisations request after the login (setOrganization)',
  '#24': 'reading the standard of the active assessment (getStandardUUID)',
  '#25':
    'finding or reading the file of an unsynchronised evidence document: when summing the upload size (sumEvidenceSize) and when reading the file for its upload (getFS)',
  '#26': 'checking whether all evidence of an assessment is synchronised (allEvidenceSynced)',
  '#27': 'reading the unsynchronised evidence documents to sum their size (sumEvidenceSize)',
  '#28':
    'two steps: the crop upload request (uploadCrops), and reading the assessment before its evidence download (syncEvidenceDocuments)',
  '#29': 'the assessment upload request (postAssessment)',
  '#30': 'storing an evidence document (addEvidence)',
  '#31': 'deleting an evidence document (deleteEvidence)',
  '#32':
    "reading a reference file the app ships: the product catalogue or a standard's definition (readReferenceFile)",
} as const;

/**
 * The union of the table's keys, taken from the table itself, so a new row widens it and a removed
 * or renamed one makes code that still uses the old key fail to compile. Only the exact spelling
 * counts: '#7.1' and '#7.2' are members, while '#7' and '#2' are not, as no row has them. A
 * position need not mean one step: '#25' and '#28' each stand for two, so the key alone does not
 * tell which of them failed. The type is gone at run time, so a string from outside the code needs
 * its own check against the table.
 */
export type ErrorPosition = keyof typeof errorPositions;
