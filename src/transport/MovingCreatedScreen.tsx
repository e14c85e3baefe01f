/*
 * Shows the shared creation message with the text for a moving.
 */
import type { ScreenProps } from '../core/navigation';
import CreatedView from './CreatedView';

export default function MovingCreatedScreen({ navigator }: ScreenProps) {
  return <CreatedView text="Mudanza creada con éxito" navigator={navigator} />;
}
