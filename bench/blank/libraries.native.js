// On Android the app also links the phone-service libraries; the blank app bundles them the same way.
import AsyncStorage from '@react-native-async-storage/async-storage';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { getApp } from '@react-native-firebase/app';
import { getMessaging } from '@react-native-firebase/messaging';
import { Image } from 'expo-image';
import { getLocales } from 'expo-localization';
import { getCurrentPositionAsync } from 'expo-location';
import { setVisibilityAsync } from 'expo-navigation-bar';
import { scheduleNotificationAsync } from 'expo-notifications';
import { lockAsync } from 'expo-screen-orientation';
import { getItemAsync } from 'expo-secure-store';
import { StatusBar } from 'expo-status-bar';
import { VideoView, useVideoPlayer } from 'expo-video';
import { readRecords } from 'react-native-health-connect';
import { Svg } from 'react-native-svg';
import { WebView } from 'react-native-webview';

/**
 * Metro prefers the .native file on Android, so BlankApp's import of './libraries' gets this
 * object there and needs StatusBar in it as well. Being members of an exported object that the
 * screen counts at run time keeps the imports referenced. The blank screen therefore reports 17
 * entries here against 7 on the web; expo-video supplies two of them.
 */
export const libraries = {
  AsyncStorage,
  MaterialCommunityIcons,
  getApp,
  getMessaging,
  Image,
  getLocales,
  getCurrentPositionAsync,
  setVisibilityAsync,
  scheduleNotificationAsync,
  lockAsync,
  getItemAsync,
  StatusBar,
  VideoView,
  useVideoPlayer,
  readRecords,
  Svg,
  WebView,
};
