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

/** An account whose two organisations share a long start and differ only at the end. */
export const twins = {
  username: 'twins',
  password: 'twins-password',
  organisations: [
    'Kwekerij <Zon> & Zee — Meerlanden, vestiging Aalsmeer-Oost',
    'Kwekerij <Zon> & Zee — Meerlanden, vestiging Aalsmeer-West',
  ],
} as const;
