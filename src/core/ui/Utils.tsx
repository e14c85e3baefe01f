import { ReactNode } from 'react';
import { Image, ImageSourcePropType, StyleSheet, Text, View } from 'react-native';
import AppGlobals from '../../state/AppGlobals';
import theme from '../../theme';
import { currentScreenSize } from './useScreenSize';

/** A user's picture address; pictures named "default…" sit at the server's root. */
export function getProfileThumbnail(thumbnail: string | null = ''): string {
  const value = thumbnail ?? '';
  return /default/i.test(value) ? `${AppGlobals.URL}/${value}` : `${AppGlobals.URL}/images/user/${value}`;
}

const VEHICLES: Record<string, { picture: ImageSourcePropType; label: string }> = {
  AVION: { picture: require('../../../assets/vehicles/avion.png'), label: 'Avión' },
  BARCO: { picture: require('../../../assets/vehicles/barco.png'), label: 'Barco' },
  CAMION: { picture: require('../../../assets/vehicles/camion.png'), label: 'Camión' },
  COCHE: { picture: require('../../../assets/vehicles/coche.png'), label: 'Coche' },
  FURGONETA: { picture: require('../../../assets/vehicles/furgoneta.png'), label: 'Furgoneta' },
  MOTO: { picture: require('../../../assets/vehicles/moto.png'), label: 'Moto' },
  TREN: { picture: require('../../../assets/vehicles/tren.png'), label: 'Tren' },
};

/** The picture of a vehicle type; nothing for a type we do not know. */
export function renderTypeIcon(type: unknown, size = 32): ReactNode {
  if (typeof type !== 'string' || !Object.prototype.hasOwnProperty.call(VEHICLES, type)) return null;
  const vehicle = VEHICLES[type];
  return (
    <Image
      source={vehicle.picture}
      accessible
      accessibilityLabel={vehicle.label}
      style={{ width: size, height: size }}
      resizeMode="contain"
    />
  );
}

const STAR = require('../../../assets/star.png');

/** A row of stars for a whole average of 1 to 5; any other value means no reviews yet. */
export function getUserRating(average: unknown): ReactNode {
  if (typeof average !== 'number' || !Number.isInteger(average) || average < 1 || average > 5) {
    return <Text style={styles.noRating}>Sin valoraciones</Text>;
  }
  const label = average === 1 ? '1 estrella' : `${average} estrellas`;
  return (
    <View style={styles.stars} accessible accessibilityRole="image" accessibilityLabel={label} testID="rating-stars">
      {Array.from({ length: average }, (_, index) => (
        <Image key={index} source={STAR} style={styles.star} testID="rating-star" />
      ))}
    </View>
  );
}

/** The badge of a user's role: private person or professional. */
export function getUserType(roleType: unknown): ReactNode {
  const particular = roleType === 'USER';
  return (
    <View style={[styles.badge, particular ? styles.particular : styles.professional]}>
      <Text style={styles.badgeText}>{particular ? 'Particular' : 'Profesional'}</Text>
    </View>
  );
}

/** The block that lists show when they have nothing to show. */
export function noData(): ReactNode {
  return (
    <View style={[styles.noData, { width: currentScreenSize().width }]}>
      <Text style={styles.noDataTitle}>No hay datos</Text>
      <Text style={styles.noDataText}>La búsqueda no ha dado resultados</Text>
    </View>
  );
}

export const Utils = { getProfileThumbnail, renderTypeIcon, getUserRating, getUserType, noData };
export default Utils;

const styles = StyleSheet.create({
  noRating: { fontSize: theme.fontSize.small, color: theme.colors.grey },
  stars: { flexDirection: 'row', alignItems: 'center' },
  star: { width: 14, height: 14, marginRight: 2 },
  badge: { alignSelf: 'flex-start', borderRadius: 3, paddingHorizontal: 6, paddingVertical: 2 },
  particular: { backgroundColor: theme.colors.particular },
  professional: { backgroundColor: theme.colors.professional },
  badgeText: { fontSize: theme.fontSize.small - 1, fontWeight: '700', color: theme.colors.white },
  noData: { height: 120, alignItems: 'center', justifyContent: 'center' },
  noDataTitle: { fontSize: theme.fontSize.xlarge, color: theme.colors.grey },
  noDataText: { fontSize: theme.fontSize.small, color: theme.colors.grey, marginTop: 4 },
});
