/*
 * Draws a fixed list of reasons to send a parcel through the app, followed by a picture button
 * that leads to the transport search. The component keeps no state of its own: toggleMenu passes
 * straight through to the bar, and navigator is used when the button is pressed.
 */
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../core/navigation';
import theme from '../theme';
import ImageButton from './ImageButton';
import InfoList, { InfoItem } from './InfoList';
import InfoScreenBar from './InfoScreenBar';

/**
 * Built once when the module loads, so each render hands InfoList the same array.
 */
const ITEMS: readonly InfoItem[] = [
  { icon: 'shield-checkmark-outline', text: 'Puedes asegurar tu paquete.' },
  { icon: 'people-outline', text: 'Una amplia red de transportistas profesionales y particulares.' },
  { icon: 'id-card-outline', text: 'Todos los usuarios están identificados.' },
  { icon: 'home-outline', text: 'La primera plataforma para encontrar el transportista adecuado para tu mudanza.' },
  {
    icon: 'flash-outline',
    text: 'Los transportistas más rápidos: viajan en tren de alta velocidad, en coche, en barco y mucho más.',
  },
  { icon: 'time-outline', text: 'Sin horarios: envía cuando quieras, a cualquier hora.' },
  {
    icon: 'leaf-outline',
    text: 'Sostenible: ahorras dinero y contaminación aprovechando el espacio de quien ya viaja.',
  },
  { icon: 'gift-outline', text: 'Envíos personalizados, a tu medida.' },
];

/**
 * The bundler resolves this path at build time, so it has to stay a literal string.
 */
const SEARCH_PICTURE = require('../../assets/button-search.png');

export default function SendInfoScreen({ navigator, toggleMenu }: ScreenProps) {
  return (
    <View style={styles.screen}>
      <InfoScreenBar toggleMenu={toggleMenu} />
      <InfoList items={ITEMS} />
      <ImageButton
        picture={SEARCH_PICTURE}
        label="Buscar transporte"
        onPress={() => navigator.push({ id: 'transport_search' })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.white },
});
