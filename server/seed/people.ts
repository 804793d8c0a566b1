/*
 * Fixed people for the demo data: three agents and four buyers. A buyer is tied to an agent by
 * e-mail alone, read from the agent list by index while the module loads. The agents' uid, e-mail
 * and display name also feed the creation of their cloud accounts, so a change here reaches
 * sign-in as well.
 */
import { hueColour, type PictureDesign } from './picture-painter';

export interface SeedAgent {
  readonly uid: string;
  /**
   * Both the sign-in name and the key buyers refer to, so it has to be unique among agents.
   */
  readonly email: string;
  readonly displayName: string;
  readonly phoneNumber: string;
  readonly slack: string;
  /**
   * Written in the agent's own voice and language; one of the three is in French.
   */
  readonly first_message: string;
  /**
   * A design rather than an image, so the portrait can be drawn at whatever size is needed.
   */
  readonly portrait: PictureDesign;
}

/**
 * Has no uid, since these buyers have not signed in yet.
 */
export interface SeedBuyer {
  readonly email: string;
  readonly name: string;
  readonly phone: string;
  readonly company: string;
  /** E-mail of the assigned agent; empty for a buyer the marketplace has not assigned yet. */
  readonly agentEmail: string;
}

/**
 * Order matters: the buyers below take the e-mails at indexes 0, 1 and 2. Reordering reassigns
 * them, and a shorter list would throw at load.
 */
export const SEED_AGENTS: readonly SeedAgent[] = [
  {
    uid: 'agent-salma-benali',
    email: 'salma.benali@agents.merkano.local',
    displayName: 'Salma Benali',
    phoneNumber: '+212 6 61 23 45 67',
    slack: '@salma.benali',
    first_message:
      "Hello, I'm Salma, your sourcing agent for food and agricultural commodities. Tell me what you are looking for and I will find verified suppliers and the best prices for you.",
    portrait: { base: hueColour(20, 0.55), accent: hueColour(200, 0.7), pattern: 'disc' },
  },
  {
    uid: 'agent-karim-ouedraogo',
    email: 'karim.ouedraogo@agents.merkano.local',
    displayName: 'Karim Ouedraogo',
    phoneNumber: '+226 70 12 34 56',
    slack: '@karim.o',
    first_message:
      "Hi, I'm Karim. I help buyers with building materials, machinery and energy equipment: quotes, shipping terms and inspections. Ask me anything.",
    portrait: { base: hueColour(140, 0.45), accent: hueColour(40, 0.7), pattern: 'rings' },
  },
  {
    uid: 'agent-claire-dupont',
    email: 'claire.dupont@agents.merkano.local',
    displayName: 'Claire Dupont',
    phoneNumber: '+33 6 12 34 56 78',
    slack: '@claire.dupont',
    first_message:
      "Bonjour, je suis Claire. Je m'occupe des textiles, de l'emballage et des produits chimiques. Je réponds en français comme en anglais.",
    portrait: { base: hueColour(280, 0.5), accent: hueColour(330, 0.75), pattern: 'disc' },
  },
];

/** Buyers whose marketplace accounts exist but who have never signed in to the app. */
export const SEED_BUYERS: readonly SeedBuyer[] = [
  { email: 'amina@demo.merkano.local', name: 'Amina El Fassi', phone: '+212 6 70 00 11 22', company: 'Atlas Foods Distribution', agentEmail: SEED_AGENTS[0].email },
  { email: 'youssef@demo.merkano.local', name: 'Youssef Alaoui', phone: '+212 6 55 44 33 22', company: 'Alaoui BTP', agentEmail: SEED_AGENTS[1].email },
  { email: 'fatou@demo.merkano.local', name: 'Fatou Ndiaye', phone: '+221 77 123 45 67', company: 'Ndiaye Emballages', agentEmail: SEED_AGENTS[2].email },
  { email: 'ibrahim@demo.merkano.local', name: 'Ibrahim Traoré', phone: '+225 07 12 34 56', company: 'Traoré Import-Export', agentEmail: '' },
];
