// linted as src/pages/products/probe.ts
export { screen } from '../chat/chats.screen';
