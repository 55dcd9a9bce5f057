/*
 * Evaluated before main's module loads; main runs after both imports.
 */
import './src/root/startEarly';
import { main } from './src/root/main';

main();
