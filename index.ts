import './src/app/startEarly';
import { main } from './src/app/main';

main();
