-- The tables at schema version 5, the last without the documents' sizes.
CREATE TABLE users (username text, organization text, PRIMARY KEY (username, organization));
CREATE TABLE myCrops (uuid text primary key, organization text, product_type text, harvest_year integer, area float, synced integer);
CREATE TABLE openAssessments (assID text primary key, name text, organization text, standard text, timestamp text, synced integer);
CREATE TABLE evidenceDocuments (docID text primary key, evidenceID text, assID text, synced integer, value text, type integer, added text);
CREATE TABLE assessmentCrops (id INTEGER primary key autoincrement, uuid text, assessment text);
CREATE INDEX assessmentCropsByAssessment ON assessmentCrops (assessment);
CREATE TABLE unansweredUploads (localID text primary key, heldBefore text);
PRAGMA user_version = 5;

INSERT INTO myCrops VALUES ('local-c1', 'org-1', 'p-pear', 2026, 1.25, 0);
INSERT INTO openAssessments VALUES ('a-server', 'Spring audit', 'org-1', 'std-gg', NULL, 1), ('local-a1', 'Own check', 'org-1', 'std-gg', '2026-05-12T14:03:27.512', 0);
INSERT INTO evidenceDocuments VALUES
  ('local-d1', 'dt-2', 'local-a1', 0, '/evidence/5c1f/plan.pdf', 0, '2026-05-12T14:05:00.000'),
  ('local-d2', 'dt-2', 'local-a1', 0, 'Seedlings 🌱 in tray 4', 2, '2026-05-12T14:06:00.000'),
  ('local-d3', 'dt-1', 'a-server', 0, '/evidence/77aa/field.jpg', 1, '2026-05-12T14:07:00.000'),
  ('assessment_attachment_1', 'dt-1', 'a-server', 1, 'Shed 4, left shelf', 2, NULL);
INSERT INTO assessmentCrops (uuid, assessment) VALUES ('local-c1', 'local-a1');
INSERT INTO unansweredUploads VALUES ('local-a1', NULL);
