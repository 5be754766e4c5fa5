/** The action table of the whole contract. */
import type { ActionTable } from '../http/dispatch';
import { centerActions } from './center';
import { exchangeActions } from './exchange';
import { fileActions } from './file';
import { legworkActions } from './legwork';
import { orderActions } from './order';
import { productActions } from './product';
import { refundActions } from './refunds';
import { takeActions } from './take';
import { userActions } from './user';

/**
 * Spread order decides a clash: if two modules define the same key, the later table silently
 * replaces the earlier handler. Keys carry a module prefix, such as 'Legwork/add', and must stay
 * unique across the tables.
 */
export const ACTIONS: ActionTable = {
  ...takeActions,
  ...centerActions,
  ...userActions,
  ...fileActions,
  ...orderActions,
  ...productActions,
  ...legworkActions,
  ...exchangeActions,
  ...refundActions,
};
