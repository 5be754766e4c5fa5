/**
 * The app's own pictures ship as WebP with a PNG or JPEG beside them (same name): the browser
 * takes the WebP when it can, the other one otherwise.
 */

/** A CSS background of a picture that has a WebP copy: `path` ends in .png or .jpg. */
export function pictureSet(path: string): string {
  const type = path.endsWith('.jpg') ? 'image/jpeg' : 'image/png';
  return `image-set(url("${webpOf(path)}") type("image/webp"), url("${path}") type("${type}"))`;
}

/** The WebP copy of a picture, for a <picture>'s source. */
export function webpOf(path: string): string {
  return path.replace(/\.(png|jpg)$/, '.webp');
}

/**
 * A CSS background of a picture from the server, for decorative pictures drawn as backgrounds:
 * setting an <img>'s address costs the main thread far more, which a list or a launch pays per
 * picture. The address is quoted, so no character in it can end the url().
 */
export function cssUrl(address: string): string {
  return `url(${JSON.stringify(address)})`;
}
