/*
 * Shows the moving-free confirmation after a transport is published, delegating text and
 * navigation to CreatedView.
 */
import type { ScreenProps } from '../core/navigation';
import CreatedView from './CreatedView';

export default function TransportCreatedScreen({ navigator }: ScreenProps) {
  return <CreatedView text="Transporte creado con éxito" navigator={navigator} />;
}
