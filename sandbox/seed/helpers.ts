import { beijingHelpers } from './helpers_beijing';
import { guangdongHelpers } from './helpers_guangdong';
import { yangtzeHelpers } from './helpers_yangtze';
import type { HelperSeed } from './types';

/** Every helper of the platform, in service record id order. */
export const helpers: HelperSeed[] = [...guangdongHelpers, ...beijingHelpers, ...yangtzeHelpers];
