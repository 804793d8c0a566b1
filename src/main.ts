import { loadConfig } from './app/load-config';
import { screenBySegment, segmentOfHash } from './app/screen-names';
import { preloadSearchStart } from './app/search-start';
import { readHasSeenTutorial, readStartupLanguage } from './app/stored-settings';
import { prefetchHomeListing } from './pages/products/home-listing';
import { prefetchTrending } from './pages/search/search-listing';
import { CapacitorDeviceInfo } from './platform/device/capacitor-device-info';
import { FetchHttpClient } from './platform/device/fetch-http-client';
import { PreferencesStore } from './platform/device/preferences-store';
import { DictionaryFiles } from './services/dictionary-files';
import { ProductsProvider } from './services/products-provider';
import { showStartFailure } from './start-failure';
import { preloadPicture } from './ui/catalogue/preload-picture';

// The entry stays small: what the first screen needs from the network (the configuration, the buyer's dictionary, the
// home's deals and first page, then the first deal's picture) is asked for here, while the rest of the app's code is still being fetched and evaluated.
// Search opened at its address shows over the home: its code is asked for with the page's own scripts.
const searchFirst = screenBySegment(segmentOfHash(window.location.hash)) === 'SearchPage';
if (searchFirst) preloadSearchStart();
const keyValue = new PreferencesStore();
const device = new CapacitorDeviceInfo();
const http = new FetchHttpClient();
const dictionaries = new DictionaryFiles(http);
const config = loadConfig();
const products = config.then((c) => new ProductsProvider(http, c.elasticSearch));

// Both are only head starts, so their failures are dropped here: the start asks again for what did not come, and
// reports a configuration that cannot be read.
const dictionaryAsked = readStartupLanguage(keyValue, device).then(
  ({ code }) => dictionaries.prefetch(code),
  () => undefined,
);
const listingAsked = Promise.all([products, readHasSeenTutorial(keyValue)]).then(
  ([provider, seen]) => {
    // Before the tutorial has been seen it is the first screen, not the home.
    if (!seen) return;
    // Search's own first answer is asked for with the home's, and its thumbnails take the place of the home's first
    // picture, which it hides.
    prefetchHomeListing(provider, searchFirst ? () => undefined : preloadPicture);
    if (searchFirst) prefetchTrending(provider, preloadPicture);
  },
  () => undefined,
);

// Evaluating the app's code holds the page for a while, so it begins once the first requests are on their way: the
// libraries first, then the app's own modules, in two shorter tasks between which the first answers are taken in.
Promise.all([dictionaryAsked, listingAsked])
  .then(() => import('./start-libraries'))
  .then(() => import('./start'))
  .then(({ start }) => start({ config, products, keyValue, http, dictionaries, device }))
  .catch(showStartFailure);
