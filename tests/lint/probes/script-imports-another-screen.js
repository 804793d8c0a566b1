// linted as src/pages/products/probe.js
export { screen } from '../chat/chats.screen';
