/*
 * Draws an information screen for people who carry goods: the shared bar, a scrolling list of
 * fixed Spanish texts and a picture button under it. The component holds no state. It hands
 * toggleMenu straight to the bar, and a press on the button pushes transport_create on the
 * navigator it was given.
 */
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../core/navigation';
import theme from '../theme';
import ImageButton from './ImageButton';
import InfoList, { InfoItem } from './InfoList';
import InfoScreenBar from './InfoScreenBar';

/**
 * InfoList uses the text as the React key of its row, so two entries must not share the same
 * wording.
 */
const ITEMS: readonly InfoItem[] = [
  {
    icon: 'cash-outline',
    text: 'La primera plataforma en la que conductores y transportistas profesionales ganan dinero con el espacio que les sobra.',
  },
  { icon: 'id-card-outline', text: 'Todos los usuarios están identificados: sabes siempre con quién tratas.' },
  { icon: 'home-outline', text: 'También para mudanzas: el sector de las mudanzas tiene su sitio en ZUV.' },
  {
    icon: 'speedometer-outline',
    text: 'Si eres transportista, ofrece a tus clientes un valor diferencial de rapidez y seguridad.',
  },
  { icon: 'shield-checkmark-outline', text: 'Tanto el remitente como el transportista pueden asegurar la mercancía.' },
];

const PUBLISH_PICTURE = require('../../assets/button-publish.png');

export default function CarryInfoScreen({ navigator, toggleMenu }: ScreenProps) {
  return (
    <View style={styles.screen}>
      <InfoScreenBar toggleMenu={toggleMenu} />
      <InfoList items={ITEMS} />
      <ImageButton
        picture={PUBLISH_PICTURE}
        label="Publicar transporte"
        onPress={() => navigator.push({ id: 'transport_create' })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.white },
});
