/*
 * Drives the scan screen without a camera: the tests make the calls its view would make and pass
 * in their own picture decoder. The outcome is read from the message, the store, the alerts and
 * the stack of open windows, which shows whether the scanner closed and what lies beneath it.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../testing/test-shell';
import { create } from './barcode-scan';

/**
 * A bare home window is mounted first, so closing the scanner leaves a window to return to.
 */
async function scanner() {
  const t = createTestShell();
  await t.mount('index', () => ({ state: {}, start() {} }), 'index.html');
  const { unit } = await t.mount('barcode_scan', create, 'barcode_scan.html', 'index.html');
  return { t, unit };
}

describe('barcode_scan', () => {
  it('shows "...载入中..." until the camera runs', async () => {
    const { unit } = await scanner();
    expect(unit.state.message).toBe('...载入中...');
    unit.onCameraReady();
    expect([unit.state.message, unit.state.running]).toEqual(['', true]);
  });

  it('hands a store code to scaned once: the store opens and the scanner closes', async () => {
    const { t, unit } = await scanner();
    unit.onDecoded('{"store_id":3}');
    // The unit hands over one code in its lifetime, so this second read is dropped and the stored
    // id stays '3'.
    unit.onDecoded('{"store_id":4}');
    expect([t.store.get('store_id'), t.windowIds()]).toEqual(['3', ['index.html', 'takeout/product.html']]);
  });

  it('hands an unusable code over too: the alert, and back to the home screen', async () => {
    // The scanner closes whatever `scaned` makes of the code, so a code without a store id still
    // ends on the home screen.
    const { t, unit } = await scanner();
    unit.onDecoded('{"product_id":9}');
    expect([t.dialogs.texts('alert'), t.windowIds()]).toEqual([
      ['无法识别二维码，无法跳转至商户'],
      ['index.html'],
    ]);
  });

  it('decodes a picture from the album', async () => {
    const { t, unit } = await scanner();
    const picture = new Blob(['jpeg']);
    t.services.picture = picture;
    const seen: Blob[] = [];
    await unit.onPickAlbum(async (p) => {
      seen.push(p);
      return '{"store_id":8}';
    });
    expect(seen).toEqual([picture]);
    expect(t.services.called('pickPicture')).toEqual([[{ source: 'album', maxSide: 1280, quality: 92 }]]);
    expect([t.store.get('store_id'), t.windowIds()]).toEqual(['8', ['index.html', 'takeout/product.html']]);
  });

  // A decoder that rejects is treated like one that finds nothing. No code has been handed over in
  // either case, so the scanner stays usable.
  it.each([
    ['holds no code', async () => null, ['未能识别图片中的二维码']],
    ['cannot be read', async () => Promise.reject(new Error('bad image')), ['未能识别图片中的二维码']],
  ])('stays open when the picture %s', async (_name, decode, alerts) => {
    const { t, unit } = await scanner();
    t.services.picture = new Blob(['x']);
    await unit.onPickAlbum(decode);
    expect([t.dialogs.texts('alert'), t.windowIds()]).toEqual([alerts, ['index.html', 'barcode_scan.html']]);
  });

  it('does nothing when no picture is picked; "取　 消" closes the scanner', async () => {
    const { t, unit } = await scanner();
    // The decoder would return a valid store code, so the unchanged windows show that it is not
    // consulted without a picture.
    await unit.onPickAlbum(async () => '{"store_id":1}');
    expect(t.windowIds()).toEqual(['index.html', 'barcode_scan.html']);
    unit.onCancel();
    expect(t.windowIds()).toEqual(['index.html']);
  });

  it('says why the camera did not start', async () => {
    const { unit } = await scanner();
    unit.onCameraFailed('denied');
    expect([unit.state.message, unit.state.running]).toEqual(['未获得摄像头权限，可从相册选择二维码', false]);
  });
});
