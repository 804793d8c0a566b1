import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/** Every key of the two dictionaries in file order, with its English and French text (undefined: English only). */
const KEY_TABLE: readonly (readonly [key: string, english: string, french: string | undefined])[] = [
  ['REQUEST_A_CALL', 'Request a Call', 'Appelez-moi'],
  ['CALL_ME', 'Call me', 'Appelez-moi'],
  ['CONVERSATIONS', 'My Conversations', 'Mes Conversations'],
  ['TODAY', 'Today', 'Aujourd\'hui'],
  ['YESTERDAY', 'Yesterday', 'Hier'],
  ['SIGN_IN_TO_MERKANO', 'Sign In to Merkano', 'S\'identifier sur Merkano'],
  ['EMAIL', 'Email', 'Adresse e-mail'],
  ['PASSWORD', 'Password', 'Mot de passe'],
  ['SIGN_IN', 'Sign In', 'S\'identifier'],
  ['FORGET_PASSWORD', 'Lost your password?', 'Mot de passe oublié ?'],
  ['DONT_HAVE_ACCOUNT', 'You don\'t have an Account yet ?', 'Vous n\'êtes pas encore inscrit ?'],
  ['SIGN_UP', 'Sign Up', 'S\'inscrire'],
  ['SEARCH_PRODUCTS', 'Search Deals and Products', 'Recherchez des Deals et Produits'],
  ['TRANDING_DEALS', 'Trending Deals', 'Offres Spéciales'],
  ['ALL_PRODUCTS', 'All Products', 'Tous les Produits'],
  ['DESCRIPTION', 'Description', 'Description'],
  ['MY_ACCOUNT', 'My Account', 'Mon Compte'],
  ['FULL_NAME', 'Full Name', 'Nom et Prénom'],
  ['PHONE_NUMBER', 'Phone Number', 'Numéro de Téléphone'],
  ['COMPANY_NAME', 'Company Name', 'Societé'],
  ['SAVE', 'Save', 'Enregistez'],
  ['CANCEL', 'Cancel', 'Annulez'],
  ['PLEASE_SIGN_IN', 'Please Sign In to access this feature', 'S\'identifier pour accéder à cette fonctionnalité'],
  ['ACCESS_FULL_FEATURES', 'to access this feature', 'pour accéder à cette fonctionnalité'],
  ['CHAT_NOW', 'Chat now', 'Chattez Maintenant'],
  ['OUR_AGENT_CALL_YOU', 'Our Agent will call you soon', 'Un Agent vous appelera bientôt'],
  ['PASSWORD_RECOVERY_INSTRUCTION', 'Please check your inbox! We sent you an email with password recovery instructions', 'Veuillez vérifier votre boîte e-mail. Nous vous avons envoyé les instructions de récupération de votre mot de passe'],
  ['LOGOUT_TITLE', 'Are you sure?', 'Êtes-vous sûr ?'],
  ['LOGOUT_MESSAGE', 'This will Sign you out of your Account', 'Cela va vous déconnecter de votre compte'],
  ['YES', 'Yes', 'Oui'],
  ['SETTINGS', 'Settings', 'Paramètres'],
  ['LANGUAGE', 'Language', 'Langue'],
  ['GENERAL', 'General', 'Général'],
  ['OTHER', 'Other', 'Autre'],
  ['CURRENT_VERSION', 'Current version', 'Version actuelle'],
  ['CELAR_CACHE', 'Clear cache', 'Vider le cache'],
  ['CLEAR', 'Clear', 'Vider'],
  ['LOGOUT', 'Sign Out', 'Se déconnecter'],
  ['ENABLE_NOTIFICATIONS', 'Enable notifications', 'Activez les notifications'],
  ['SIGN_UP_TO_MERKANO', 'Sign Up to Merkano', 'Inscrivez-vous sur Merkano'],
  ['ALREADY_HAVE_ACCOUNT', 'Already have an Account?', 'Avez-vous déja un Compte ?'],
  ['SEND_THIS_FILE', 'Do you want to send this file?', 'Voulez-vous vraiment envoyer ce ficher ?'],
  ['ENGLISH', 'English', 'Anglais'],
  ['FRENCH', 'French', 'Français'],
  ['PRODUCTS', 'Products', 'Produits'],
  ['FAVORITES', 'Bookmarks', undefined],
  ['CHATS', 'Chats', 'Messages'],
  ['ACCOUNT', 'My Account', 'Mon Compte'],
  ['SETTING', 'Setting', 'Paramètres'],
  ['MY_AGENT', 'My Agent', 'Mon Agent'],
  ['TUTORIAL_SLIDE1_TITLE', 'Receive great trading Deals', 'Recevez nos meilleurs Deals'],
  ['TUTORIAL_SLIDE1_DESCRIPTION', 'Be the first to receive notifications about <br> our Deals', 'Soyez parmi les premiers à recevoir nos Deals.'],
  ['TUTORIAL_SLIDE2_TITLE', 'Chat directly with Sales', 'Chattez avec nos Commerciaux'],
  ['TUTORIAL_SLIDE2_DESCRIPTION', 'Talk directly to Sales about the Deals<br>& Products you are interested in.', 'Discutez directement avec nos Commerciaux des Deals et des Produits qui vous intéressent.'],
  ['TUTORIAL_SLIDE3_TITLE', 'Talk directly to an Agent', 'Parlez directement à un Agent'],
  ['TUTORIAL_SLIDE3_DESCRIPTION', 'One of our Agents can call you directly to talk<br>over the phone about the deals you are interested in.', 'Un de nos Agents peut vous appeler par téléphone pour discuter des Deals et Produits qui vous intéressent.'],
  ['TUTORIAL_SKIP_BUTTON', 'Skip', 'Passez'],
  ['GET_STARTED', ' Get started now!', 'Commencez maintenant'],
  ['SUBMIT', 'Submit', 'Envoyez'],
  ['REST_YOUR_PASSWORD', 'Reset Passoword', 'Récupération de mot de passe'],
  ['NO_INTERNET_TITLE', 'No Internet Connexion!', 'Pas de connexion Internet !'],
  ['NO_INTERNET_BODY', 'Please check your Internet connexion and pull down to refresh.', 'Veuillez vérifier votre connexion Internet et réessayer.'],
  ['PRODUCT_NOT_FOUND_TITLE', 'You can\'t find a Product?', 'Vous n\'arrivez pas à trouver un Produit ?'],
  ['PRODUCT_NOT_FOUND_BODY', 'Our sourcing agents would be happy to help you find the product you are looking for.', 'Nos agents Sourcing peuvent vous aider à trouver le produit que vous recherchez'],
  ['CHAT_WITH_AGENT', 'Chat with an Agent', 'Discutez avec un Agent'],
  ['NO_CHAT_TITLE', 'You have no active Chat yet!', 'Vous n\'avez aucun Chat actif'],
  ['NO_CHAT_BODY', 'Do you have a question or do you need help? You can Chat directly with your Agent to get assitance.', 'Vous avez une question ou vous avez besoin d\'aide? Nos agents sont là pour vous aider.'],
  ['NO_CHAT_CTA', 'Chat with my Agent', 'Chattez avec mon Agent'],
  ['INCORRECT_USERNAME', 'Incorrect username or password', 'Le nom d\'utilisateur ou le mot de passe sont incorrects'],
  ['UNKNOWN_PROBLEM', 'Unexpected Problem', 'Un problème est survenu'],
  ['UNKNOWN_PROBLEM_BODY', 'Please retry', 'Veuillez réessayer'],
  ['AGENT_HELLO', 'Hello', 'Salut'],
  ['AGENT_IAM', 'I’m', 'je suis'],
  ['AGENT_INTERESTED', 'are you interested in importing', 'est ce que vous cherchez un fournisseur de'],
  ['AND_WELCOME', 'and welcome to Merkano.', 'et bienvenue à Merkano'],
  ['CAN_I_HELP', 'How can I help you today?', 'comment puis-je vous aider ?'],
  ['BLOCKED_USER_MESSAGE', 'Chat is disabled because we detected suspicious activity. Please contact ', 'Votre chat est désactivé parce que nous avons détecté une activité suspicieuse sur votre compte. Vous pensez que c\'est une erreur ? Veuillez nous contacter sur '],
  ['INFORM_US', 'if you think that it\'s a mistake.', 'pour nous en informer.'],
  ['ENTER_VALID_NUMBER', 'Please enter a valid phone number', 'Veuillez vous assurer que votre numéro de téléphone est correct'],
  ['NO_CHAT', 'You have no chat conversation yet!', 'Vous n\'avez aucune conversation !'],
  ['SCREEN_NOT_OPENED', 'This screen could not be opened.', 'Cet écran n\'a pas pu s\'ouvrir.'],
  ['SCREEN_NOT_OPENED_BODY', 'Please check your Internet connection and try again.', 'Veuillez vérifier votre connexion Internet et réessayer.'],
  ['TRY_AGAIN', 'Try again', 'Réessayez'],
];

function readDictionary(code: string): { raw: string; texts: Record<string, string> } {
  const raw = readFileSync(new URL(`../../public/assets/i18n/${code}.json`, import.meta.url), 'utf8');
  return { raw, texts: JSON.parse(raw) as Record<string, string> };
}

describe.each([
  ['en', 1, 83],
  ['fr', 2, 82],
] as const)('the %s dictionary', (code, column, count) => {
  const { raw, texts } = readDictionary(code);
  const expected = KEY_TABLE.filter((row) => row[column] !== undefined).map((row) => [row[0], row[column]]);

  it(`holds the ${count} keys of the key table, in its order, with their exact texts`, () => {
    expect(expected).toHaveLength(count);
    expect(Object.entries(texts)).toEqual(expected);
  });

  it('names each key once in the file', () => {
    const named = [...raw.matchAll(/^\s*"([A-Z0-9_]+)"\s*:/gm)].map((m) => m[1]);
    expect(named).toEqual(expected.map(([key]) => key));
  });

  it('holds only texts', () => {
    expect(Object.values(texts).every((text) => typeof text === 'string')).toBe(true);
  });
});

describe('texts that are easy to get wrong', () => {
  const en = readDictionary('en').texts;
  const fr = readDictionary('fr').texts;

  it.each([
    ['GET_STARTED', en, ' Get started now!'],
    ['AGENT_IAM', en, 'I\u2019m'],
    ['BLOCKED_USER_MESSAGE', en, 'Chat is disabled because we detected suspicious activity. Please contact '],
    ['REQUEST_A_CALL', fr, 'Appelez-moi'],
    ['CALL_ME', fr, 'Appelez-moi'],
    ['CHATS', fr, 'Messages'],
    ['TUTORIAL_SLIDE2_DESCRIPTION', en, 'Talk directly to Sales about the Deals<br>& Products you are interested in.'],
  ])('%s reads exactly %j', (key, dictionary, text) => {
    expect(dictionary[key]).toBe(text);
  });

  it('ends both blocked-chat texts with a space, before the support link', () => {
    expect(en.BLOCKED_USER_MESSAGE.endsWith(' ')).toBe(true);
    expect(fr.BLOCKED_USER_MESSAGE.endsWith(' ')).toBe(true);
  });

  it('keeps FAVORITES in English only', () => {
    expect(en.FAVORITES).toBe('Bookmarks');
    expect(fr).not.toHaveProperty('FAVORITES');
  });
});
