/** All repositories over one database. */
import type { Db } from '../db/database';
import { Addresses } from './addresses';
import { Areas } from './areas';
import { Content } from './content';
import { Errands } from './errands';
import { FoodCart } from './food-cart';
import { Mall } from './mall';
import { Orders } from './orders';
import { Points } from './points';
import { Stores } from './stores';
import { KnownDevices, LoginFailures, Sessions, SmsCodes, Users } from './users';

export interface Repos {
  /**
   * The handle the repositories share, for transactions that span several of them.
   */
  db: Db;
  users: Users;
  sessions: Sessions;
  smsCodes: SmsCodes;
  loginFailures: LoginFailures;
  knownDevices: KnownDevices;
  addresses: Addresses;
  areas: Areas;
  stores: Stores;
  foodCart: FoodCart;
  mall: Mall;
  orders: Orders;
  errands: Errands;
  points: Points;
  content: Content;
}

/**
 * Every repository gets the same handle and the same clock, so writes through one join a
 * transaction opened through another. `now` is passed as a function, so the time is read when it
 * is needed and not when the repositories are built.
 */
export function createRepos(db: Db, now: () => number): Repos {
  // `Orders` keeps its running number in the instance, so a second call here starts another
  // counter from 0.
  return {
    db,
    users: new Users(db, now),
    sessions: new Sessions(db, now),
    smsCodes: new SmsCodes(db, now),
    loginFailures: new LoginFailures(db, now),
    knownDevices: new KnownDevices(db, now),
    addresses: new Addresses(db, now),
    areas: new Areas(db, now),
    stores: new Stores(db, now),
    foodCart: new FoodCart(db, now),
    mall: new Mall(db, now),
    orders: new Orders(db, now),
    errands: new Errands(db, now),
    points: new Points(db, now),
    content: new Content(db, now),
  };
}
