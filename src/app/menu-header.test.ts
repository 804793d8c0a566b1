/*
 * Checks what MenuHeader shows as a buyer signs in, changes his document and signs out, using
 * accounts and documents held in memory. The sign-in state is read straight from the service,
 * while the document arrives through a subscription, so the two can differ for a moment; settle
 * lets the document catch up.
 */
import { describe, expect, it } from 'vitest';
import { consoleLogger } from '../platform/logger';
import { ACCOUNTS_CONFIG, memoryAccounts } from '../testing/memory-accounts';
import { settle } from '../testing/settle';
import { MenuHeader, type MenuAccount } from './menu-header';

async function followedHeader() {
  const accounts = await memoryAccounts();
  const header = new MenuHeader(accounts.service, ACCOUNTS_CONFIG.defaultProfilePicture, consoleLogger);
  header.follow();
  await settle();
  return { header, ...accounts };
}

describe('MenuHeader', () => {
  it('invites to sign in while nobody is signed in, with the default picture', async () => {
    const { header } = await followedHeader();
    expect(header.content).toEqual({ form: 'signed-out', picture: ACCOUNTS_CONFIG.defaultProfilePicture });
  });

  it('shows the signed-in buyer from his live document and switches back at once when he signs out', async () => {
    const { header, signIn, service, documents } = await followedHeader();
    const uid = await signIn('amina@demo.test', { displayName: 'Amina Diallo', photoURL: 'https://pictures.test/amina.png' });
    expect(header.content).toEqual({ form: 'signed-in', picture: 'https://pictures.test/amina.png', name: 'Amina Diallo', email: 'amina@demo.test' });

    await documents.update(`users/${uid}`, { displayName: 'Amina D. Sow' });
    await settle();
    expect(header.content).toMatchObject({ form: 'signed-in', name: 'Amina D. Sow' });

    await service.signOut();
    // Checked before settling on purpose: content looks at the sign-in state first, so it switches
    // even if the old document is still held. The user field is checked after settle, once the
    // subscription has delivered null.
    expect(header.content).toEqual({ form: 'signed-out', picture: ACCOUNTS_CONFIG.defaultProfilePicture });
    await settle();
    expect(header.user).toBeNull();

    // The same view, kept since the start, moves to whoever signs in next.
    await signIn('youssef@demo.test', { displayName: 'Youssef Benali' });
    expect(header.content).toMatchObject({ form: 'signed-in', name: 'Youssef Benali', email: 'youssef@demo.test' });
  });

  it('stays empty until the buyer’s document arrives, and shows the default picture when it has none', async () => {
    const { header, signIn, documents } = await followedHeader();
    // Signing in with null leaves the buyer without a document, so he is authenticated while user
    // is null, which is the waiting form. The document set below has an empty photoURL, which
    // counts as no picture.
    const uid = await signIn('fatou@demo.test', null);
    expect(header.content).toEqual({ form: 'waiting' });
    await documents.set(`users/${uid}`, { uid, email: 'fatou@demo.test', displayName: 'Fatou Ndiaye', photoURL: '', role: 'buyer', agent: 'agentA', country: '', phoneNumber: null });
    await settle();
    expect(header.content).toEqual({ form: 'signed-in', picture: ACCOUNTS_CONFIG.defaultProfilePicture, name: 'Fatou Ndiaye', email: 'fatou@demo.test' });
  });

  it('follows the buyer only once asked, and once however often it is asked', async () => {
    const accounts = await memoryAccounts();
    let subscriptions = 0;
    // Counts reads of user, which follow makes once for each subscription. The getters pass on to
    // the service, so the header still sees its current state.
    const counted: MenuAccount = {
      get authenticated() {
        return accounts.service.authenticated;
      },
      get user() {
        subscriptions += 1;
        return accounts.service.user;
      },
    };
    const header = new MenuHeader(counted, ACCOUNTS_CONFIG.defaultProfilePicture, consoleLogger);
    expect(subscriptions).toBe(0);
    header.follow();
    header.follow();
    expect(subscriptions).toBe(1);
  });
});
