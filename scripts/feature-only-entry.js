// The Android bundle check weighs the app against this entry: only the libraries the app's
// features need (web view, Firebase app, messaging and Firestore, notifications, storage,
// navigation, images, gradient, icons), none of the app's own code. Never shipped.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import firebase from '@react-native-firebase/app';
import firestore from '@react-native-firebase/firestore';
import messaging from '@react-native-firebase/messaging';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import * as Notifications from 'expo-notifications';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';

// Every import is used, so that no bundler may leave one out.
globalThis.featureOnly = {
  AsyncStorage,
  MaterialIcons,
  firebase,
  firestore,
  messaging,
  NavigationContainer,
  createNativeStackNavigator,
  Image,
  LinearGradient,
  Notifications,
  SafeAreaProvider,
  WebView,
};
registerRootComponent(() => null);
