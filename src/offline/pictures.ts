/**
 * The backgrounds as the offline copy keeps them: each picture in the one size the device draws
 * it at (the browser picks a size by the screen's pixel ratio), not in every size built. A
 * request for another size of a kept picture is answered with the kept one, so a device whose
 * ratio changes (a zoom, another screen) never lacks a picture offline.
 */

/** A background's file, as the build names it: `assets/background1-810-DmI9yTLL.avif`. */
const PICTURE_FILE = /^\/?assets\/(background\d*)-(\d+)-[\w-]{8}\.(avif|webp)$/;

/** One size of one picture: `picture` names the picture in one encoding ("background1.avif"). */
export interface PictureFile {
  readonly picture: string;
  readonly width: number;
}

/** The picture and size a path (a URL's path, or a manifest's relative URL) names, if any. */
export function pictureFile(path: string): PictureFile | null {
  const match = PICTURE_FILE.exec(path);
  if (!match) return null;
  return { picture: `${match[1]}.${match[3]}`, width: Number(match[2]) };
}

/** The built sizes of every picture of one version: picture → width → the file's site path. */
export class PictureSizes {
  private readonly _files = new Map<string, Map<number, string>>();

  /** From a version's file paths; those that name no background are left out. */
  constructor(paths: Iterable<string>) {
    for (const path of paths) {
      const file = pictureFile(path);
      if (!file) continue;
      const sizes = this._files.get(file.picture) ?? new Map<number, string>();
      sizes.set(file.width, `/${path.replace(/^\//, '')}`);
      this._files.set(file.picture, sizes);
    }
  }

  /** The site paths of every size of every picture. */
  get paths(): string[] {
    return [...this._files.values()].flatMap((sizes) => [...sizes.values()]);
  }

  /** Whether a site path is one of this version's pictures. */
  has(path: string): boolean {
    const file = pictureFile(path);
    return file !== null && this._files.get(file.picture)?.get(file.width) === path;
  }

  /** Every size of the picture `path` names, the one it names first; none for another file. */
  sizesOf(path: string): string[] {
    const file = pictureFile(path);
    const sizes = file ? this._files.get(file.picture) : undefined;
    if (!file || sizes?.get(file.width) !== path) return [];
    return [path, ...[...sizes.values()].filter((other) => other !== path)];
  }

  /**
   * What an install keeps, given the site paths the device already keeps (an older version's
   * pictures): each picture at the width it was kept at, else at the width the device keeps
   * its other pictures at. A picture the device has never kept is left to the page's first
   * visit, which tells what it drew.
   */
  toKeep(kept: Iterable<string>): string[] {
    const widths = new Map<string, number>();
    for (const path of kept) {
      const file = pictureFile(path);
      if (file && !widths.has(file.picture)) widths.set(file.picture, file.width);
    }
    const anyWidth = widths.values().next().value;
    return [...this._files].flatMap(([picture, sizes]) => {
      const width = widths.get(picture) ?? anyWidth;
      const path = width === undefined ? undefined : sizes.get(width);
      return path ? [path] : [];
    });
  }
}
