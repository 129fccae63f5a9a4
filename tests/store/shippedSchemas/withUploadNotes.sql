-- The tables once creations were noted before they went: no schema version yet.
CREATE TABLE IF NOT EXISTS users (username text, organization text, PRIMARY KEY (username, organization));
CREATE TABLE IF NOT EXISTS myCrops (uuid text primary key, organization text, product_type text, harvest_year integer, area float, synced integer);
CREATE TABLE IF NOT EXISTS openAssessments (assID text primary key, name text, organization text, standard text, timestamp text, synced integer);
CREATE TABLE IF NOT EXISTS evidenceDocuments (docID text primary key, evidenceID text, assID text, synced integer, value text, type integer, added text);
CREATE TABLE IF NOT EXISTS assessmentCrops (id INTEGER primary key autoincrement, uuid text, assessment text);
CREATE INDEX IF NOT EXISTS assessmentCropsByAssessment ON assessmentCrops (assessment);
CREATE TABLE IF NOT EXISTS unansweredUploads (localID text primary key);

INSERT INTO openAssessments VALUES ('a-server', 'Spring audit', 'org-1', 'std-gg', NULL, 1);
INSERT INTO evidenceDocuments VALUES ('local-d1', 'dt-2', 'a-server', 0, '/evidence/5c1f/plan.pdf', 0, '2026-05-12T14:05:00.000');
INSERT INTO assessmentCrops (uuid, assessment) VALUES ('c-server', 'a-server');
INSERT INTO unansweredUploads VALUES ('local-d1');
