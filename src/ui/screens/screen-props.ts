import type { ScreenDescriptor, ScreenName } from '../../core/app/screens';

/**
 * What a screen's view is given: the descriptor it was opened with. In a file of its own, so that
 * a view the screen table imports does not import the table back.
 */
export interface ScreenProps<K extends ScreenName> {
  descriptor: Extract<ScreenDescriptor, { screen: K }>;
}
