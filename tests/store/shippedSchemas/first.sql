-- The tables as the first version of the app made them: no schema version, documents without
-- the moment they were added, crop links without an index, no notes of unanswered uploads.
CREATE TABLE IF NOT EXISTS users (username text, organization text, PRIMARY KEY (username, organization));
CREATE TABLE IF NOT EXISTS myCrops (uuid text primary key, organization text, product_type text, harvest_year integer, area float, synced integer);
CREATE TABLE IF NOT EXISTS openAssessments (assID text primary key, name text, organization text, standard text, timestamp text, synced integer);
CREATE TABLE IF NOT EXISTS evidenceDocuments (docID text primary key, evidenceID text, assID text, synced integer, value text, type integer);
CREATE TABLE IF NOT EXISTS assessmentCrops (id INTEGER primary key autoincrement, uuid text, assessment text);
CREATE TABLE tempCrops (uuid text primary key, product_type text, harvest_year integer);

INSERT INTO myCrops VALUES ('c-server', 'org-1', 'p-apple', 2025, 2.5, 1), ('local-c1', 'org-1', 'p-pear', 2026, NULL, 0);
INSERT INTO openAssessments VALUES ('a-server', 'Spring audit', 'org-1', 'std-gg', NULL, 1), ('local-a1', 'Own check', 'org-1', 'std-gg', '2026-05-12T14:03:27.512', 0);
INSERT INTO evidenceDocuments VALUES
  ('assessment_attachment_1', 'dt-1', 'a-server', 1, 'invoice.pdf', 0),
  ('local-d1', 'dt-2', 'local-a1', 0, '/evidence/5c1f/plan.pdf', 0),
  ('local-d2', 'dt-2', 'local-a1', 0, 'Shed 4, left shelf', 2);
INSERT INTO assessmentCrops (uuid, assessment) VALUES ('c-server', 'a-server'), ('local-c1', 'local-a1'), ('local-c1', 'local-a1');
INSERT INTO tempCrops VALUES ('c-server', 'p-apple', 2025);
