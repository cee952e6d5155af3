import { localPush } from './local';
import type { PushService } from './types';

export type * from './types';

export const pushService: PushService = localPush;
