// Expo's JavaScript TextDecoder, installed over any the engine has, as Expo's runtime does on a phone.
import { installGlobal } from 'expo/src/winter/installGlobal';
import { TextDecoder } from 'expo/src/winter/TextDecoder';

installGlobal('TextDecoder', () => TextDecoder);
