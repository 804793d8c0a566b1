/** The sales agent the seed creates and assigns the journeys' buyers to, with the seed's password. */
export const AGENT = {
  uid: 'agent-salma-benali',
  name: 'Salma Benali',
  email: 'salma.benali@agents.merkano.local',
  password: process.env.DEMO_PASSWORD || 'merkano-demo',
} as const;
