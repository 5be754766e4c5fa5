// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { ServiceError } from '../core/shell';
import { loadSettings } from '../core/settings';
import { createDeviceServices } from './device-services';

const services = () => createDeviceServices(loadSettings({}, 'http://shop.test'));
const OPTIONS = { maxSide: 400, quality: 89 } as const;

/** Where file inputs honour `capture` (phone browsers), as the feature test sees it. */
function captureOffered(offered: boolean): void {
  // The property goes on the prototype that file inputs share, and `configurable` is what lets the
  // `delete` below and the one in `afterEach` remove it again.
  const proto = HTMLInputElement.prototype as unknown as Record<string, unknown>;
  if (offered) Object.defineProperty(proto, 'capture', { configurable: true, value: '' });
  else delete proto.capture;
}

/** The file input the picker opened, answered with "cancel" once its attributes are read. */
async function openedInput(pick: Promise<Blob | null>): Promise<{ accept: string; capture: string | null }> {
  // the picker's code loads with its first use
  let input: HTMLInputElement | null = null;
  // Polls in steps of 5 ms, at most 100 times, so a picker that opens nothing ends in the error
  // below after about half a second instead of hanging the test.
  for (let i = 0; i < 100 && !input; i++) {
    await new Promise((r) => setTimeout(r, 5));
    input = document.querySelector<HTMLInputElement>('input[type="file"]');
  }
  if (!input) throw new Error('no file input was opened');
  const seen = { accept: input.accept, capture: input.getAttribute('capture') };
  // The pick is still pending here; cancelling has to settle it as null, since a rejection would
  // make the next line throw.
  input.dispatchEvent(new Event('cancel'));
  expect(await pick).toBeNull();
  return seen;
}

afterEach(() => {
  // Prototype and document outlive a single test: a `capture` left behind would carry over into
  // the next case, and a leftover file input would be the first one `openedInput` finds.
  delete (HTMLInputElement.prototype as unknown as Record<string, unknown>).capture;
  document.body.innerHTML = '';
});

describe('picking a picture on the web', () => {
  it.each([
    ['the album, on a phone', 'album', true, null],
    ['the album, elsewhere', 'album', false, null],
    ['the camera, on a phone', 'camera', true, 'user'],
  ] as const)('%s opens a picture input (capture %j)', async (_name, source, offered, capture) => {
    captureOffered(offered);
    expect(await openedInput(services().pickPicture({ source, ...OPTIONS }))).toEqual({
      accept: 'image/*',
      capture,
    });
  });

  it('the camera where inputs offer none opens the live view, and says so when there is no camera', async () => {
    captureOffered(false);
    const pick = services().pickPicture({ source: 'camera', ...OPTIONS });
    await expect(pick).rejects.toBeInstanceOf(ServiceError);
    await expect(pick).rejects.toThrow('当前浏览器不支持拍照');
    // Rejecting is not enough: the camera request must not have fallen back to a file input
    // either.
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});
