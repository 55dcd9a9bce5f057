// Adapter selection for plain Node and view tests: the in-memory phone.
// Metro picks index.web.ts or index.native.ts instead.
import { createMemoryPlatform } from './memory';
import type { Platform } from './ports';

export const platform: Platform = createMemoryPlatform();
