/*
 * Registers the replica's root component with Expo, which mounts it at start-up.
 */
import { registerRootComponent } from 'expo';

import { ReplicaApp } from './ReplicaApp';

registerRootComponent(ReplicaApp);
