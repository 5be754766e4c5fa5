// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import gcoord from 'gcoord';
import { afterEach, describe, expect, it, vi } from 'vitest';
import MapView from './MapView.vue';

/** A stand-in for Leaflet's map that records what the view asks of it. */
const fake = vi.hoisted(() => {
  type LatLng = { lat: number; lng: number };
  // Both tests share this one object because the module mock is built once. The component writes
  // to it through `L`, and the tests read it or change it directly.
  const state = {
    centre: { lat: 0, lng: 0 } as LatLng,
    zoom: 0,
    tiles: [] as string[],
    markers: [] as LatLng[],
    listeners: {} as Record<string, () => void>,
    setViews: [] as Array<[number, number]>,
    removed: false,
  };
  // Points come in Leaflet's order, latitude first, as a pair or as an object. Both become an
  // object, so assertions can read `.lat` and `.lng`.
  const latLng = (p: [number, number] | LatLng): LatLng => (Array.isArray(p) ? { lat: p[0], lng: p[1] } : p);
  const map = {
    setView(p: [number, number], zoom: number) {
      state.centre = latLng(p);
      state.zoom = zoom;
      // The length of this list is what the second test compares to tell whether the view was
      // moved again.
      state.setViews.push(p);
      return map;
    },
    getCenter: () => state.centre,
    getZoom: () => state.zoom,
    on(event: string, fn: () => void) {
      // One listener is kept per event name, so a later registration replaces the earlier one. A
      // test fires an event by calling the stored function.
      state.listeners[event] = fn;
      return map;
    },
    invalidateSize() {},
    remove() {
      state.removed = true;
    },
  };
  const L = {
    map: () => map,
    tileLayer: (url: string) => ({ addTo: () => state.tiles.push(url) }),
    marker: (p: [number, number]) => {
      const m = {
        at: latLng(p),
        // The list gets the point held at the moment of adding. `setLatLng` puts a new object in
        // `m.at`, so a later move does not show in `state.markers`.
        addTo: () => (state.markers.push(m.at), m),
        setLatLng: (q: [number, number]) => (m.at = latLng(q)),
      };
      return m;
    },
    Icon: { Default: { prototype: {}, mergeOptions: () => {} } },
  };
  return { state, L };
});

// Vitest lifts this call above the imports, which is why `fake` has to come from `vi.hoisted`.
vi.mock('leaflet', () => ({ default: fake.L }));

afterEach(() => {
  // The fields are replaced on the same object, since the fake's closures hold on to `state`
  // itself. `centre` and `zoom` keep their last values.
  Object.assign(fake.state, { tiles: [], markers: [], listeners: {}, setViews: [], removed: false });
});

const STORE = { lat: 30.2741, lng: 120.1551 };

describe('MapView', () => {
  it('shows its loading text, then the map at the point on WGS-84 tiles, and emits its centre in BD-09', async () => {
    const w = mount(MapView, {
      props: { ...STORE, zoom: 18, tileUrl: '/tiles/{z}/{x}/{y}.png', marker: true },
    });
    expect(w.text()).toBe('地图加载中...');
    await vi.waitFor(() => expect(w.emitted('ready')).toBeTruthy());
    await flushPromises();
    // gcoord takes and returns longitude first, the reverse of the fake map's pairs.
    const [wgsLng, wgsLat] = gcoord.transform([STORE.lng, STORE.lat], gcoord.BD09, gcoord.WGS84);
    expect(fake.state.centre.lat).toBeCloseTo(wgsLat, 8);
    expect(fake.state.centre.lng).toBeCloseTo(wgsLng, 8);
    expect([fake.state.zoom, fake.state.tiles, fake.state.markers.length, w.text()]).toEqual([
      18,
      ['/tiles/{z}/{x}/{y}.png'],
      1,
      '',
    ]);

    // Plays a drag by the user: the map's centre changes first, then `moveend` fires, and the view
    // reads the new centre from the map.
    fake.state.centre = { lat: wgsLat + 0.001, lng: wgsLng };
    fake.state.listeners.moveend();
    const [moved] = w.emitted('move')!.at(-1) as [{ lat: number; lng: number }];
    const [bdLng, bdLat] = gcoord.transform([wgsLng, wgsLat + 0.001], gcoord.WGS84, gcoord.BD09);
    expect(moved.lat).toBeCloseTo(bdLat, 8);
    expect(moved.lng).toBeCloseTo(bdLng, 8);
    w.unmount();
    expect(fake.state.removed).toBe(true);
  });

  it('follows a new point, but not the centre it emitted itself', async () => {
    const w = mount(MapView, { props: { ...STORE, tileUrl: '/t/{z}/{x}/{y}.png' } });
    await vi.waitFor(() => expect(w.emitted('ready')).toBeTruthy());
    // Counted after `ready`, so the views set while the map was starting do not matter below.
    const views = fake.state.setViews.length;
    const [centre] = w.emitted('ready')![0] as [{ lat: number; lng: number }];
    // A parent that binds the emitted centre hands it straight back as props. Moving the map for
    // it would set the view again after every drag.
    await w.setProps(centre);
    expect(fake.state.setViews.length).toBe(views);
    await w.setProps({ lat: 30.3, lng: 120.2 });
    expect(fake.state.setViews.length).toBe(views + 1);
  });
});
