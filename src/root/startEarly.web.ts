// Work begun before the libraries are evaluated: the browser opens the secure store's database
// while the bundle runs, so the stored token is at hand when start-up asks for it.
import { openSecureStoreEarly } from '../platform/web/secureStore';

openSecureStoreEarly();
