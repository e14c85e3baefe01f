import { ReactNode } from 'react';
import { Image, ImageSourcePropType, StyleSheet, Text, View } from 'react-native';
import { getProfileThumbnail } from '../../api/pictureAddress';
import theme from '../../theme';
import type { VehicleType } from '../../api/wireCodes';
import { vehicleTypeLabel } from './labels';
import { currentScreenSize } from './useScreenSize';

// The address builder lives with the api; the widgets' bundle still hands it out.
export { getProfileThumbnail };

const VEHICLE_PICTURES: Readonly<Record<VehicleType, ImageSourcePropType>> = {
  AVION: require('../../../assets/vehicles/avion.png'),
  BARCO: require('../../../assets/vehicles/barco.png'),
  CAMION: require('../../../assets/vehicles/camion.png'),
  COCHE: require('../../../assets/vehicles/coche.png'),
  FURGONETA: require('../../../assets/vehicles/furgoneta.png'),
  MOTO: require('../../../assets/vehicles/moto.png'),
  TREN: require('../../../assets/vehicles/tren.png'),
};

/** The picture of a vehicle type, named by its label; nothing for a type we do not know. */
export function renderTypeIcon(type: unknown, size = 32): ReactNode {
  const label = typeof type === 'string' ? vehicleTypeLabel(type) : undefined;
  if (label === undefined) return null;
  return (
    <Image
      source={VEHICLE_PICTURES[type as VehicleType]}
      accessible
      accessibilityLabel={label}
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
