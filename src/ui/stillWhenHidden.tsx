// On the phone Paper's progress bar and spinner animate on the native driver, with no JavaScript
// frame to save on a hidden tab: they are Paper's own. (The browser's are in stillWhenHidden.web.tsx.)
import { ActivityIndicator, ProgressBar } from 'react-native-paper';

export const TabActivityIndicator = ActivityIndicator;
export const TabProgressBar = ProgressBar;
