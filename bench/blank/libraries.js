// The libraries the app's web build imports, referenced so the bundler keeps each of them. (lossless-json
// is a dependency but the app parses with a module of its own, so neither bundle carries it.)
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { getLocales } from 'expo-localization';
import { StatusBar } from 'expo-status-bar';
import { VideoView, useVideoPlayer } from 'expo-video';
import { Svg } from 'react-native-svg';

export const libraries = {
  MaterialCommunityIcons,
  Image,
  getLocales,
  StatusBar,
  VideoView,
  useVideoPlayer,
  Svg,
};
