/*
 * Draws a fixed list of safety tips, one of which carries a link that opens the model contract. A
 * press on that link runs downloadContract, which builds the address and hands it to openAddress.
 * The screen keeps no state and takes just toggleMenu from its props.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../core/navigation';
import theme from '../theme';
import openAddress from '../platform/openAddress';
import settings from '../platform/settings';
import InfoList, { InfoItem } from './InfoList';
import InfoScreenBar from './InfoScreenBar';

/** The model shipping contract on the public web site. */
export function contractAddress(): string {
  // The slash is added here, so webSiteUrl has to come without one at its end.
  return `${settings.webSiteUrl}/files/contrato_envio.docx`;
}

// A refusal is logged by openAddress; there is nothing to tell the user.
function downloadContract(): void {
  void openAddress(contractAddress());
}

/**
 * Evaluated at module load, before the lines below it have run. DownloadLink can be named here
 * because function declarations are hoisted; as a const arrow function it would throw a
 * ReferenceError on import.
 */
const ITEMS: readonly InfoItem[] = [
  { icon: 'id-card-outline', text: 'Pide a la otra persona su documento de identidad y hazle una foto.' },
  {
    icon: 'document-text-outline',
    text: 'Si eres transportista, te recomendamos rellenar el contrato modelo y pedir que lo firmen en la entrega.',
    extra: <DownloadLink />,
  },
  { icon: 'alert-circle-outline', text: 'No transportes objetos cuyo contenido desconozcas.' },
  { icon: 'location-outline', text: 'Acordad con claridad los lugares de recogida y de entrega.' },
  {
    icon: 'star-outline',
    text: 'Después de cada envío o viaje, valora siempre al otro usuario: así ayudas a los demás a elegir.',
  },
];

/**
 * Reads styles, a const set at the end of the module, when it renders and not when its element is
 * created above.
 */
function DownloadLink() {
  return (
    <Text accessibilityRole="link" onPress={downloadContract} style={styles.link} suppressHighlighting>
      Descargar
    </Text>
  );
}

export default function TipsScreen({ toggleMenu }: ScreenProps) {
  return (
    <View style={styles.screen}>
      <InfoScreenBar toggleMenu={toggleMenu} />
      <InfoList items={ITEMS} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.white },
  link: {
    minHeight: theme.touchTarget,
    alignSelf: 'flex-start',
    // Tall enough for a finger (44 points with the line) and dark enough on the grey item.
    paddingVertical: theme.spacing.m,
    fontSize: theme.fontSize.normal,
    fontWeight: '700',
    color: theme.colors.primaryDark,
    textDecorationLine: 'underline',
  },
});
