/** The users' delivery addresses; every read and change is scoped to the owner. */
import { Repo } from './base';

export interface AddressRow {
  id: number;
  user_id: number;
  username: string;
  sexy: number;
  tel: string;
  addr: string;
  building_name: string;
  building_lat: number | null;
  building_lng: number | null;
  is_default: number;
  created_at: number;
}

export interface AddressInput {
  username: string;
  sexy: number;
  tel: string;
  addr: string;
  building_name: string;
  building_lat: number | null;
  building_lng: number | null;
}

export class Addresses extends Repo {
  /** The user's addresses, the default first, then the newest. */
  list(userId: number): AddressRow[] {
    return this.all<AddressRow>(
      'SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, created_at DESC, id DESC',
      userId,
    );
  }

  /** One address of the user, or undefined (also for someone else's). */
  find(userId: number, id: number): AddressRow | undefined {
    return this.get<AddressRow>('SELECT * FROM addresses WHERE id = ? AND user_id = ?', id, userId);
  }

  /** The default address, or else the newest one. */
  preferred(userId: number): AddressRow | undefined {
    return this.get<AddressRow>(
      'SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, created_at DESC, id DESC LIMIT 1',
      userId,
    );
  }

  create(userId: number, a: AddressInput, makeDefault = false): number {
    return this.db.transaction(() => {
      const first = !this.get('SELECT 1 FROM addresses WHERE user_id = ?', userId);
      const asDefault = makeDefault || first;
      if (asDefault) this.run('UPDATE addresses SET is_default = 0 WHERE user_id = ?', userId);
      const r = this.run(
        `INSERT INTO addresses (user_id, username, sexy, tel, addr, building_name, building_lat, building_lng, is_default, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        userId,
        a.username,
        a.sexy,
        a.tel,
        a.addr,
        a.building_name,
        a.building_lat,
        a.building_lng,
        asDefault ? 1 : 0,
        this.now(),
      );
      return Number(r.lastInsertRowid);
    })();
  }

  /** Changes receiver, form of address, phone and detail; false when not the user's. */
  update(userId: number, id: number, a: Pick<AddressInput, 'username' | 'sexy' | 'tel' | 'addr'>): boolean {
    const r = this.run(
      'UPDATE addresses SET username = ?, sexy = ?, tel = ?, addr = ? WHERE id = ? AND user_id = ?',
      a.username,
      a.sexy,
      a.tel,
      a.addr,
      id,
      userId,
    );
    return r.changes === 1;
  }

  setDefault(userId: number, id: number): boolean {
    return this.db.transaction(() => {
      if (!this.find(userId, id)) return false;
      this.run(
        'UPDATE addresses SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE user_id = ?',
        id,
        userId,
      );
      return true;
    })();
  }

  /** Deletes an address; when it was the default, the newest remaining one takes its place. */
  remove(userId: number, id: number): boolean {
    return this.db.transaction(() => {
      const row = this.find(userId, id);
      if (!row) return false;
      this.run('DELETE FROM addresses WHERE id = ? AND user_id = ?', id, userId);
      if (row.is_default) {
        this.run(
          `UPDATE addresses SET is_default = 1 WHERE id = (
             SELECT id FROM addresses WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1)`,
          userId,
        );
      }
      return true;
    })();
  }
}
