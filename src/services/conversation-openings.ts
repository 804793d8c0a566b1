import type { ConversationSubject } from '../models/conversation';

/** The name that makes a conversation the buyer's help conversation; spelled as the agents' tools know it. */
export const HELP_PRODUCT_NAME = 'Help and assitance';
export const HELP_PRODUCT_ID = 'merkanohelp';

/** The keys of the texts the agent's greetings are made of, looked up in the app's current language. */
export const GREETING_KEYS = ['AGENT_HELLO', 'AGENT_IAM', 'AGENT_INTERESTED', 'AND_WELCOME', 'CAN_I_HELP'] as const;
export type GreetingTexts = Readonly<Record<(typeof GREETING_KEYS)[number], string>>;

/** The product-like record of the help conversation. */
export function helpProduct(helpIcon: string): ConversationSubject {
  return { id: HELP_PRODUCT_ID, name: HELP_PRODUCT_NAME, images: [{ full_path: helpIcon }] };
}

/** The two greetings: the help conversation is told by its exact name. */
export function greetings(buyerName: string, agentName: string, productName: string, texts: GreetingTexts): [string, string] {
  const space = buyerName.indexOf(' ');
  const firstName = space === -1 ? buyerName : buyerName.slice(0, space);
  if (productName === HELP_PRODUCT_NAME) {
    return [`${texts.AGENT_HELLO} ${firstName} ${texts.AND_WELCOME}`, `${texts.AGENT_IAM} ${agentName}, ${texts.CAN_I_HELP}`];
  }
  return [`${texts.AGENT_HELLO} ${firstName}`, `${texts.AGENT_IAM} ${agentName} ${texts.AGENT_INTERESTED} ${productName} ?`];
}
