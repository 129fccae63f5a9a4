/** The demo account of the stand-in the browser tests run against. */
export const demo = { username: 'demo', password: 'glebion-demo' } as const;

/** A second account, whose first organisation has a name that looks like markup. */
export const grower = {
  username: 'grower',
  password: 'grower-password',
  organisations: [
    '<b>R&amp;D</b>',
    'Proefboerderij "De Eik"',
    'Coöperatieve Akkerbouw- en Vollegrondsgroentenvereniging Noordoostpolder',
  ],
} as const;

/** An account of its own for the journeys that add crops, so that no other test sees its crops change. */
export const cropGrower = {
  username: 'crop-grower',
  password: 'crop-grower-password',
  organisation: 'Kwekerij De Akker',
} as const;

/**
 * An account of its own for the journeys of what waits on the phone: one organisation per
 * language, each with one open assessment of the Albert Heijn Protocol on the server.
 */
export const waitingGrower = {
  username: 'waiting-grower',
  password: 'waiting-grower-password',
  organisations: { nl: 'Akkerbouw Zuidwolde', en: 'Orchard Hill Farm', esp: 'Finca Los Olivos' },
  assessment: 'Albert Heijn Protocol 2026',
  standard: '2dljiL0mPCAuOoYembVzqE',
} as const;

/**
 * An account of its own for sending everything at once: one organisation per language, each with
 * two open assessments of the Albert Heijn Protocol on the server.
 */
export const sendAllGrower = {
  username: 'send-all-grower',
  password: 'send-all-grower-password',
  organisations: { nl: 'Tuinbouw De Zwaluw', en: 'Swallow Lane Growers', esp: 'Huerta La Golondrina' },
  assessments: ['Albert Heijn Protocol 2026 — kas', 'Albert Heijn Protocol 2026 — veld'],
  standard: '2dljiL0mPCAuOoYembVzqE',
} as const;

/**
 * An account of its own for sending by itself: one organisation per language, each with one open
 * assessment of the Albert Heijn Protocol on the server.
 */
export const byItselfGrower = {
  username: 'by-itself-grower',
  password: 'by-itself-grower-password',
  organisations: { nl: 'Kwekerij De Wind', en: 'Windward Nursery', esp: 'Vivero El Viento' },
  assessment: 'Albert Heijn Protocol — vanzelf',
  standard: '2dljiL0mPCAuOoYembVzqE',
} as const;

/** An account whose two organisations share a long start and differ only at the end. */
export const twins = {
  username: 'twins',
  password: 'twins-password',
  organisations: [
    'Kwekerij <Zon> & Zee — Meerlanden, vestiging Aalsmeer-Oost',
    'Kwekerij <Zon> & Zee — Meerlanden, vestiging Aalsmeer-West',
  ],
} as const;

/**
 * An account of its own for the whole road of a new assessment, one organisation per language,
 * each starting with no crops or assessments.
 */
export const roadGrower = {
  username: 'road-grower',
  password: 'road-grower-password',
  organisations: { nl: 'Akkerbouwbedrijf De Voorweg', en: 'Foreway Arable Farm', esp: 'Finca La Vega' },
} as const;

/**
 * An account of its own for the accessibility walk through every screen: one organisation per
 * language (so the chooser shows), each with one open assessment on the server.
 */
export const accessGrower = {
  username: 'access-grower',
  password: 'access-grower-password',
  organisations: { nl: 'Tuinderij Het Baken', en: 'Beacon Market Garden', esp: 'Huerta El Faro' },
  assessment: 'Albert Heijn Protocol 2026',
  standard: '2dljiL0mPCAuOoYembVzqE',
} as const;

/**
 * An account of its own for the screens in field use: one organisation per language, each with
 * three crops on the server and three open assessments of one standard that share their name.
 */
export const fieldGrower = {
  username: 'field-grower',
  password: 'field-grower-password',
  organisations: { nl: 'Maatschap Veldzicht', en: 'Fieldview Farm', esp: 'Finca El Campo' },
  standard: '2Dvvg8ewAWV6WMY3BXPA2m',
  assessment: 'EU Bio / 2026-12-25',
  /** What the names of its standard's assessments begin with, the server's and those started on a phone on any day. */
  assessmentsOfStandard: 'EU Bio / ',
  /** Product types of the shipped catalogues: durum wheat, potato Bintje, butterhead lettuce. */
  crops: ['2Bbdr6i4BSbygoTgykE9EH', 'ako3NjXtO8TMqJc6_dAmzQ', '0J3ZJaF_ZUq8y_RxKMpNtO'],
  /** The crops each assessment covers, by their place in `crops`. */
  assessmentCrops: [[0, 1], [1], [2, 0]],
} as const;

/** An adviser who serves many farms: a long list of organisations, one with a very long name. */
export const adviser = {
  username: 'adviser',
  password: 'adviser-password',
  organisations: Array.from({ length: 300 }, (_, n) =>
    n === 1
      ? 'Coöperatieve Vereniging van Akkerbouwers, Vollegrondsgroentetelers en Fruittelers in de Noordoostpolder en omstreken, afdeling Emmeloord-Noord, vestiging 2'
      : `Akkerbouwbedrijf De Kleihoeve vestiging ${n + 1}`,
  ),
} as const;

/**
 * An account of its own for uploads tried again: one organisation per journey, each with the
 * same two crops on the server; the lost-answer farm and the fresh-phone farm also hold an open
 * assessment, the second covering both crops.
 */
export const retryGrower = {
  username: 'retry-grower',
  password: 'retry-grower-password',
  organisations: {
    secondTry: 'Akkerbouw De Herkansing',
    lostAnswer: 'Kwekerij Het Stille Antwoord',
    freshPhone: 'Maatschap Akkerzicht',
  },
  /** Product types of the shipped catalogues: durum wheat, potato Bintje. */
  crops: ['2Bbdr6i4BSbygoTgykE9EH', 'ako3NjXtO8TMqJc6_dAmzQ'],
  /** Their names in nl. */
  cropNames: ['Durumtarwe', 'Aardappel Bintje'],
  assessment: 'EU Bio / 2026-12-25',
  standard: '2dljiL0mPCAuOoYembVzqE',
} as const;
