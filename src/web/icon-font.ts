/**
 * Vant's icon font, a file of its own (build/vant-icon-font.ts). A web font whose load failed is
 * never asked for again in that page: after an outage every icon would stay a box until a reload.
 */

const FAMILY = 'vant-icon';
const SOURCE = 'url("/fonts/vant-icon.woff2") format("woff2")';

const isIconFont = (face: FontFace) => face.family.replace(/["']/g, '') === FAMILY;

/**
 * Watches the icon font: `onFailed` hears of a failed load; `revive()` asks for the font again
 * when it failed and no copy has loaded or is loading since.
 */
export function keepIconFont(fonts: FontFaceSet, onFailed: () => void): { revive(): void } {
  fonts.addEventListener('loadingerror', (e) => {
    if ((e as FontFaceSetLoadEvent).fontfaces.some(isIconFont)) onFailed();
  });
  return {
    revive() {
      const faces = [...fonts].filter(isIconFont);
      if (!faces.some((f) => f.status === 'error')) return;
      if (faces.some((f) => f.status === 'loaded' || f.status === 'loading')) return;
      // the style sheet's face keeps its failure; a face of the same family added beside it
      // takes its place once loaded
      const face = new FontFace(FAMILY, SOURCE, { display: 'swap' });
      fonts.add(face);
      face.load().catch(() => fonts.delete(face));
    },
  };
}
