/**
 * Every text the sales team is told, in its channel and on the agent's device, built in one place: the app sends
 * them, and the agent console uses the same push text for its own files. Pure; no profiles or services, only the
 * fields each text names.
 */

/** The agent as the texts name him: his handle in the sales team's channel. */
export interface NoticeAgent {
  readonly slack?: string;
}

/** The buyer as the texts name him: by e-mail, or by name when he has none. */
export interface NoticeBuyer {
  readonly email?: string;
  readonly displayName?: string;
}

/** The push's text for a file or a picture, whoever sends it. */
export const ATTACHMENT_PUSH_TEXT = 'Attachement';

const named = (buyer: NoticeBuyer | undefined): string => buyer?.email || buyer?.displayName || '';

/** A new conversation, with the country the buyer writes from. */
export function newConversationNotice(agent: NoticeAgent, buyer: NoticeBuyer, country: unknown, productName: string): string {
  const place = typeof country === 'string' ? country : '';
  return `${agent.slack ?? ''} a new conversation started with ${named(buyer)}  *(${place})*  | *${productName}*`;
}

/** A text message of the buyer, quoted. */
export function messageNotice(agent: NoticeAgent | undefined, buyer: NoticeBuyer | undefined, country: string, conversationName: string, body: string): string {
  return `${agent?.slack ?? ''} you have a message from ${named(buyer)} *(${country})* | *${conversationName}*\n\`\`\`${body}\`\`\``;
}

/** A file or a picture the buyer sent, by its stored address. */
export function attachmentNotice(agent: NoticeAgent | undefined, buyer: NoticeBuyer | undefined, conversationName: string, contentURL: string): string {
  return `* ${named(buyer)}* send a file attachement to ${agent?.slack ?? ''} | *${conversationName}\n${contentURL}`;
}

/** The buyer asks to be phoned about a product; the doubled spaces belong to the text. */
export function callRequestNotice(buyer: NoticeBuyer, phone: string, productName: string, agentSlack: string): string {
  return `*${named(buyer)}* with phone number *${phone}*  have requested a call for product *${productName}*  | agent :${agentSlack}`;
}
