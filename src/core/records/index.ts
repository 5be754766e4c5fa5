/** The contract's record types, shared by the client and the reference server. */
export * from './common';
export * from './address';
export * from './home';
export * from './store';
export * from './checkout';
export * from './mall';
export * from './orders';
export * from './errands';
export * from './points';
export * from './account';
export * from './refunds';
