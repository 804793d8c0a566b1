/*
 * Fills a marketplace with demo data, step by step, and skips what is already there. Products are
 * stored only if the catalogue is empty, accounts are looked up by e-mail, and agent documents by
 * their path. Pictures are written to the data folder before the records that point to them.
 * demoSeed hands the seeding and the printed sign-in lines to the marketplace as one object.
 */
import type { MarketplaceSeed, SeedTarget } from '../marketplace/marketplace-seed';
import { ProductRepository } from '../marketplace/catalogue/product-repository';
import { hashPassword } from '../shared/passwords';
import { generateCatalogue, type GeneratedProduct } from './product-generator';
import { writePicture, writePictureWithVariants, writeSinglePicture } from './pictures';
import { hueColour } from './picture-painter';
import { SEED_AGENTS, SEED_BUYERS, type SeedBuyer } from './people';

/** Size of the catalogue seeded on first start. */
export const SEED_PRODUCT_COUNT = 240;

/** Where the verified-seller badge is served. */
export const VERIFIED_BADGE_PATH = '/catalogue-images/badges/verified.png';

/**
 * Seeds what is missing: the catalogue and its pictures, the agents' and demo buyers' marketplace accounts,
 * the agents' user documents. Running it again changes nothing that exists.
 */
export async function seedMarketplace(target: SeedTarget): Promise<void> {
  const products = new ProductRepository(target.db);
  // The test is on an empty catalogue, not on its size: one that holds even a single product is
  // not topped up.
  if (products.count() === 0) seedCatalogue(target.dataDir, products, generateCatalogue(SEED_PRODUCT_COUNT), { pictures: true });
  await seedAccounts(target);
  seedAgentProfiles(target);
}

/** Stores products and, when asked, draws their pictures; everything commits at once. */
export function seedCatalogue(dataDir: string, products: ProductRepository, catalogue: Iterable<GeneratedProduct>, options: { pictures: boolean }): void {
  // Records are collected while the pictures are drawn and stored only at the end. If drawing
  // fails, the catalogue stays empty and the next start tries again, overwriting the files already
  // written.
  const records = [];
  for (const { product, pictures } of catalogue) {
    if (options.pictures) {
      for (const picture of pictures) {
        // writeSinglePicture adds the file name itself, so it gets only the folder:
        // products/1001/i.jpg becomes products/1001.
        if (picture.single) writeSinglePicture(dataDir, picture.path.slice(0, picture.path.lastIndexOf('/')), picture.design);
        else writePictureWithVariants(dataDir, picture.path, picture.design);
      }
    }
    records.push(product);
  }
  // The badge belongs to no product, so it is drawn once per call, its path cut down to the part
  // under the pictures folder.
  if (options.pictures) writePicture(dataDir, VERIFIED_BADGE_PATH.replace('/catalogue-images/', ''), { base: hueColour(140, 0.4), accent: hueColour(140, 0.85), pattern: 'disc' }, 48, 48);
  products.add(records);
}

async function seedAccounts({ accounts, demoPassword }: SeedTarget): Promise<void> {
  const missingAgents = SEED_AGENTS.filter((a) => !accounts.findByEmail(a.email));
  const missingBuyers = SEED_BUYERS.filter((b) => !accounts.findByEmail(b.email));
  // Spares a later start the password hashing when all accounts exist.
  if (missingAgents.length + missingBuyers.length === 0) return;
  // One salted hash per account, computed side by side.
  const hashes = await Promise.all([...missingAgents, ...missingBuyers].map(() => hashPassword(demoPassword)));
  missingAgents.forEach((agent, i) =>
    accounts.create({ email: agent.email, name: agent.displayName, phone: agent.phoneNumber, company: 'Merkano', role: 'agent', passwordHash: hashes[i], agentEmail: '' }),
  );
  // The hashes were made for agents first, then buyers, so buyers start after the agents: with two
  // missing agents, the first missing buyer takes hashes[2].
  missingBuyers.forEach((buyer, i) =>
    accounts.create({
      email: buyer.email,
      name: buyer.name,
      phone: buyer.phone,
      company: buyer.company,
      role: 'buyer',
      passwordHash: hashes[missingAgents.length + i],
      agentEmail: buyer.agentEmail,
    }),
  );
}

function seedAgentProfiles({ documents, dataDir }: SeedTarget): void {
  // Without a document store there is nowhere to put profiles, and no portraits are drawn either.
  if (!documents) return;
  for (const agent of SEED_AGENTS) {
    const path = `users/${agent.uid}`;
    // An existing document is left whole, so an agent's own edits survive a restart.
    if (documents.get(path)) continue;
    const photoURL = writePicture(dataDir, `agents/${agent.uid}.png`, agent.portrait, 160, 160);
    documents.set(path, {
      uid: agent.uid,
      email: agent.email,
      displayName: agent.displayName,
      photoURL,
      phoneNumber: agent.phoneNumber,
      role: 'agent',
      slack: agent.slack,
      first_message: agent.first_message,
      companyName: 'Merkano',
    });
  }
}

/** The lines printed at start so that a newcomer can sign in at once. */
export function demoAccountLines(demoPassword: string): string[] {
  // Undefined when no seeded agent has the buyer's agentEmail; the buyer's line then says that he
  // has no agent yet.
  const agentOf = (buyer: SeedBuyer) => SEED_AGENTS.find((a) => a.email === buyer.agentEmail);
  // The longest e-mail, the password and the three characters of " / ": 20 and 8 characters give
  // 31. Padding to this width lines up the notes, as both role words have five letters.
  const width = Math.max(...SEED_BUYERS.map((b) => b.email.length), ...SEED_AGENTS.map((a) => a.email.length)) + demoPassword.length + 3;
  const line = (role: string, email: string, note: string) => `${role}  ${`${email} / ${demoPassword}`.padEnd(width)}  ${note}`;
  return [
    ...SEED_BUYERS.map((b) => {
      const agent = agentOf(b);
      return line('buyer', b.email, agent ? `served by ${agent.displayName} (${agent.email})` : 'no agent yet: given one at random at his first sign-in, as is a buyer who signs up in the app');
    }),
    ...SEED_AGENTS.map((a) => {
      // Comparing by identity works because agentOf returns the very objects of SEED_AGENTS.
      const buyers = SEED_BUYERS.filter((b) => agentOf(b) === a).map((b) => b.email);
      return line('agent', a.email, `${a.displayName}, serves ${buyers.length ? buyers.join(', ') : 'no demo buyer'}`);
    }),
  ];
}

/** The demo seed the local back end starts its marketplace with. */
export const demoSeed: MarketplaceSeed = { fill: seedMarketplace, demoAccountLines };
