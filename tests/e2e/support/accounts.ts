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
 * An account of its own for the whole road of a new assessment, one organisation per language,
 * each starting with no crops or assessments.
 */
export const roadGrower = {
  username: 'road-grower',
  password: 'road-grower-password',
  organisations: { nl: 'Akkerbouwbedrijf De Voorweg', en: 'Foreway Arable Farm', esp: 'Finca La Vega' },
} as const;
