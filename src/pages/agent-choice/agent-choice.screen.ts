/*
 * Exports a screen made by placeholderScreen from two fixed strings.
 */
import { placeholderScreen } from '../../ui/PlaceholderScreen';

export const screen = placeholderScreen('AgentChoicePage', 'agent-choice');
