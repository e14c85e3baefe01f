/*
 * Draws the page that explains the service: two paragraphs, a picture across the full width and a
 * slogan, all scrolling under a fixed bar. The one changing input is the screen width, from which
 * the picture's size is worked out on each render.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../core/navigation';
import theme from '../theme';
import InfoScreenBar from './InfoScreenBar';
import useScreenSize from '../core/ui/useScreenSize';

const PICTURE = require('../../assets/what-picture.png');

export default function WhatScreen({ toggleMenu }: ScreenProps) {
  // The picture gets an explicit size from this width, keeping a 750 by 420 shape: a width of 375
  // gives a height of 210, and 390 gives 218.4, rounded to 218.
  const { width } = useScreenSize();
  return (
    <View style={styles.screen}>
      <InfoScreenBar toggleMenu={toggleMenu} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.paragraph}>
          ZUV es la plataforma que conecta a particulares y profesionales que viajan de un lugar a otro con las
          personas que necesitan enviar algo por esa misma ruta. Envíos más rápidos, más baratos, más cercanos y
          más sostenibles.
        </Text>
        <Text style={styles.paragraph}>
          Somos la primera plataforma del mundo que aprovecha a la vez a los viajeros particulares, a los
          transportistas profesionales y al sector de las mudanzas.
        </Text>
        <Image
          source={PICTURE}
          style={[styles.picture, { width, height: Math.round((width * 420) / 750) }]}
          resizeMode="cover"
          accessible
          accessibilityLabel="Una furgoneta de ZUV lleva un paquete de un punto a otro"
        />
        <Text style={styles.slogan}>
          CON ZUV AHORRAS TIEMPO, DINERO Y CONTAMINACIÓN. ¡CASI UN SUPERPODER!
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * The scrolled content has no side padding, because the picture is as wide as the screen and would
 * be pushed past the edge by it. The paragraphs and the slogan carry their own side margins
 * instead.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.white },
  content: { paddingTop: theme.spacing.s, paddingBottom: theme.spacing.xxl },
  paragraph: {
    fontSize: theme.fontSize.normal + 1,
    lineHeight: 24,
    color: theme.colors.text,
    marginTop: theme.spacing.l,
    marginHorizontal: theme.spacing.xl,
  },
  picture: { marginTop: theme.spacing.xl },
  slogan: {
    fontSize: theme.fontSize.large,
    fontWeight: '800',
    lineHeight: 28,
    textAlign: 'center',
    color: theme.colors.primaryDark,
    marginTop: theme.spacing.xl,
    marginHorizontal: theme.spacing.xl,
  },
});
