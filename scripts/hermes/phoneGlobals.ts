// The globals that Expo's runtime installs on a phone before the app runs, installed the same way:
// its JavaScript TextDecoder over any the engine has, then its URL and URLSearchParams.
import './phoneTextDecoder';

import { installGlobal } from 'expo/src/winter/installGlobal';
// The URL module makes a TextDecoder as it loads, so it comes after the decoder's.
import { URL, URLSearchParams } from 'expo/src/winter/url';

installGlobal('URL', () => URL);
installGlobal('URLSearchParams', () => URLSearchParams);
