// A network image on the phone: expo-image loads it, with the app's time limit and sign-out cancel.
// Images and the API do not share a connection pool there (each builds its own OkHttp client), so
// nothing needs to be held back for the API.
export { WatchedImage as NetworkImage } from './WatchedImage';
