-- The tables once documents kept the moment they were added (and the column was given to older
-- tables at start): still no schema version, no index on the crop links, no upload notes.
CREATE TABLE IF NOT EXISTS users (username text, organization text, PRIMARY KEY (username, organization));
CREATE TABLE IF NOT EXISTS myCrops (uuid text primary key, organization text, product_type text, harvest_year integer, area float, synced integer);
CREATE TABLE IF NOT EXISTS openAssessments (assID text primary key, name text, organization text, standard text, timestamp text, synced integer);
CREATE TABLE IF NOT EXISTS evidenceDocuments (docID text primary key, evidenceID text, assID text, synced integer, value text, type integer, added text);
CREATE TABLE IF NOT EXISTS assessmentCrops (id INTEGER primary key autoincrement, uuid text, assessment text);

INSERT INTO myCrops VALUES ('local-c1', 'org-1', 'p-pear', 2026, 1.25, 0);
INSERT INTO openAssessments VALUES ('local-a1', 'Own check', 'org-1', 'std-gg', '2026-05-12T14:03:27.512', 0);
INSERT INTO evidenceDocuments VALUES
  ('local-d1', 'dt-2', 'local-a1', 0, '/evidence/5c1f/plan.pdf', 0, '2026-05-12T14:05:00.000'),
  ('local-d0', 'dt-1', 'local-a1', 0, '/evidence/77aa/old.jpg', 1, NULL);
INSERT INTO assessmentCrops (uuid, assessment) VALUES ('local-c1', 'local-a1');
