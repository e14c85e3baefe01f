// The web build's stand-in for react-native-web's Animated object (see scripts/metro-web-swaps.js). The
// library's own puts Animated.FlatList and Animated.SectionList on it, which brings the virtualised lists
// into the first script although the first screens draw none; the app's lists import FlatList itself, in
// the chunks of the screens that show them. Asking for either here says so instead of drawing nothing.
import Platform from 'react-native-web/dist/exports/Platform';
import Image from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage';
import ScrollView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView';
import Text from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText';
import View from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';
import AnimatedMock from 'react-native-web/dist/vendor/react-native/Animated/AnimatedMock';
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';

const implementation = Platform.isTesting ? AnimatedMock : AnimatedImplementation;
const Animated = { Image, ScrollView, Text, View, ...implementation };

for (const name of ['FlatList', 'SectionList']) {
  // Not enumerable, so spreading the object elsewhere never trips it.
  Object.defineProperty(Animated, name, {
    enumerable: false,
    get() {
      throw new Error(`Animated.${name} is left out of the web build (scripts/metro-web-swaps.js): wrap the list with Animated.createAnimatedComponent.`);
    },
  });
}

export default Animated;
