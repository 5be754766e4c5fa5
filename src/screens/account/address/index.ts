import { lazyScreen } from '../../define';

/** The address book and the address choice. */
export const screens = {
  'user/address': lazyScreen(
    () => import('./address-book'),
    () => import('./AddressBookView.vue'),
  ),
  'user/choise_address': lazyScreen(
    () => import('./choise-address'),
    () => import('./ChoiseAddressView.vue'),
  ),
  'user/add_address': lazyScreen(
    () => import('./add-address'),
    () => import('./AddAddressView.vue'),
  ),
  'user/add_address_building': lazyScreen(
    () => import('./add-address-building'),
    () => import('./AddAddressBuildingView.vue'),
  ),
  'user/add_address_building_sub': lazyScreen(
    () => import('./add-address-building-sub'),
    () => import('./AddAddressBuildingSubView.vue'),
  ),
  'user/edit_address': lazyScreen(
    () => import('./edit-address'),
    () => import('./EditAddressView.vue'),
  ),
};
