/*
 * Holds the headings of the questionnaire chapters in three languages, as one constant table built
 * when the module loads. Each entry goes through `t`, which takes the Dutch, English and Spanish
 * text in that order and returns them as an object with the fields nl, en and esp. All three
 * arguments are plain strings, so the compiler notices a missing language but not two that are
 * swapped. The `satisfies` clause checks every entry against Authored and still keeps the exact
 * keys, from which the key type at the end is derived. A new chapter therefore needs just one new
 * entry here.
 */
import { t, type Authored } from './authoredText.ts';

// Chapter titles of the questionnaires; a chapter groups questions under one heading.
export const chapterTitles = {
  scope: t('Toepassingsgebied', 'Scope', 'Alcance'),
  'site-history': t(
    'Perceelshistorie en perceelsbeheer',
    'Site history and management',
    'Historial y gestión de las parcelas',
  ),
  records: t(
    'Registratie en interne zelfbeoordeling',
    'Record keeping and self-assessment',
    'Registros y autoevaluación interna',
  ),
  workers: t(
    'Gezondheid, veiligheid en welzijn van medewerkers',
    "Workers' health, safety and welfare",
    'Salud, seguridad y bienestar de los trabajadores',
  ),
  subcontractors: t(
    'Onderaannemers en leveranciers',
    'Subcontractors and suppliers',
    'Subcontratistas y proveedores',
  ),
  waste: t('Afval en verontreiniging', 'Waste and pollution', 'Residuos y contaminación'),
  environment: t('Milieu en natuurbeheer', 'Environment and conservation', 'Medio ambiente y conservación'),
  complaints: t('Klachten', 'Complaints', 'Reclamaciones'),
  recall: t(
    'Terugroepen en uit de handel nemen',
    'Recall and withdrawal',
    'Recuperación y retirada de producto',
  ),
  'food-defence': t(
    'Voedselverdediging en voedselfraude',
    'Food defence and food fraud',
    'Defensa alimentaria y fraude',
  ),
  traceability: t(
    'Traceerbaarheid, scheiding en massabalans',
    'Traceability, segregation and mass balance',
    'Trazabilidad, separación y balance de masas',
  ),
  'plant-material': t('Uitgangsmateriaal', 'Propagation material', 'Material de propagación'),
  soil: t('Bodembeheer', 'Soil management', 'Gestión del suelo'),
  fertiliser: t('Bemesting', 'Fertiliser use', 'Fertilización'),
  water: t('Waterbeheer en beregening', 'Water management and irrigation', 'Gestión del agua y riego'),
  ipm: t('Geïntegreerde gewasbescherming', 'Integrated pest management', 'Gestión integrada de plagas'),
  'plant-protection': t('Gewasbeschermingsmiddelen', 'Plant protection products', 'Productos fitosanitarios'),
  equipment: t('Apparatuur en machines', 'Equipment and machinery', 'Equipos y maquinaria'),
  'harvest-hygiene': t('Hygiëne bij de oogst', 'Harvest hygiene', 'Higiene en la cosecha'),
  'produce-handling': t(
    'Productbehandeling en opslag',
    'Produce handling and storage',
    'Manipulación y almacenamiento del producto',
  ),
  postharvest: t('Na-oogstbehandelingen', 'Post-harvest treatments', 'Tratamientos poscosecha'),
  representation: t(
    'Vertegenwoordiging van medewerkers',
    "Workers' representation",
    'Representación de los trabajadores',
  ),
  grievance: t('Klachten en meldingen', 'Complaints and reporting', 'Quejas y denuncias'),
  employment: t('Arbeidsvoorwaarden', 'Terms of employment', 'Condiciones de empleo'),
  wages: t('Loon en werktijden', 'Wages and working time', 'Salarios y jornada'),
  children: t(
    'Kinderarbeid en jeugdige medewerkers',
    'Child labour and young workers',
    'Trabajo infantil y trabajadores jóvenes',
  ),
  'social-management': t(
    'Beleid sociale zaken',
    'Managing social practice',
    'Gestión de las prácticas sociales',
  ),
  'tn-environment': t(
    'Milieu en biodiversiteit',
    'Environment and biodiversity',
    'Medio ambiente y biodiversidad',
  ),
  'tn-resources': t('Bodem, water en energie', 'Soil, water and energy', 'Suelo, agua y energía'),
  'tn-crop-protection': t(
    'Verantwoorde gewasbescherming',
    'Responsible crop protection',
    'Protección responsable de cultivos',
  ),
  'tn-people': t('Mensen en omgeving', 'People and communities', 'Personas y comunidades'),
  'tn-improvement': t('Continue verbetering', 'Continual improvement', 'Mejora continua'),
  'bio-certification': t(
    'Certificering en omschakeling',
    'Certification and conversion',
    'Certificación y conversión',
  ),
  'bio-inputs': t('Productiemiddelen en bemesting', 'Inputs and fertilisation', 'Insumos y fertilización'),
  'bio-separation': t(
    'Scheiding en besmetting',
    'Separation and contamination',
    'Separación y contaminación',
  ),
  'bio-trade': t('Administratie en handel', 'Records and trade', 'Registros y comercio'),
  'ah-residues': t('Residubeheersing', 'Residue control', 'Control de residuos'),
  'vv-general': t('Algemeen', 'General', 'General'),
  'vv-crop-protection': t('Gewasbescherming', 'Crop protection', 'Protección de cultivos'),
  'vv-fertilisation': t(
    'Bemesting, bodem en water',
    'Fertilisation, soil and water',
    'Fertilización, suelo y agua',
  ),
  'vv-storage': t('Opslag en bewaring', 'Storage', 'Almacenamiento y conservación'),
  'vv-delivery': t('Oogst en aflevering', 'Harvest and delivery', 'Cosecha y entrega'),
} satisfies Record<string, Authored>;

/**
 * The union of the exact keys above, so `soil` and `bio-trade` are accepted while a misspelt
 * `soils` is a compile error. This depends on `satisfies`: if the table were annotated as
 * Record<string, Authored> instead, the type would widen to string and such a slip would pass.
 * Adding an entry extends the union by itself. Renaming or removing one makes the compiler report
 * each place that still uses the old key under this type. The check exists only at compile time,
 * so a key read from outside as an ordinary string has to be tested against the table before it is
 * used.
 */
export type ChapterKey = keyof typeof chapterTitles;
