/** The service areas the store lists can be limited to. */
import { Repo } from './base';

export interface AreaRow {
  id: number;
  name: string;
  pinyin: string;
  lat: number;
  lng: number;
  radius_m: number;
}

export class Areas extends Repo {
  list(): AreaRow[] {
    return this.all<AreaRow>('SELECT * FROM areas ORDER BY pinyin, id');
  }

  byId(id: number): AreaRow | undefined {
    return this.get<AreaRow>('SELECT * FROM areas WHERE id = ?', id);
  }
}
