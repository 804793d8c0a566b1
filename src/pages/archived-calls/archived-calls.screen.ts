/*
 * Exports a screen built entirely by the shared `placeholderScreen` helper from two strings.
 */
import { placeholderScreen } from '../../ui/PlaceholderScreen';

export const screen = placeholderScreen('ArchievedCallsPage', 'archievedCalls');
