// How a confetti frame is drawn, shared by the page's canvas and the worker's OffscreenCanvas so
// both draw exactly the same picture.

/** The 2D context of either kind of canvas. */
export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Numbers per piece in a packed frame: x, y, angle, width, height, colour index. */
export const PIECE_FIELDS = 6;

/** Gives the backing store `ratio` device pixels per CSS pixel; drawing stays in CSS pixels. */
export function sizeCanvas(
  canvas: HTMLCanvasElement | OffscreenCanvas,
  context: Context2D,
  width: number,
  height: number,
  ratio: number,
): void {
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
}

/** One piece: a filled rectangle centred on (x, y), turned by `angle` radians. */
export function paintPiece(
  context: Context2D,
  x: number,
  y: number,
  angle: number,
  width: number,
  height: number,
  color: string,
): void {
  context.save();
  context.translate(x, y);
  context.rotate(angle);
  context.fillStyle = color;
  context.fillRect(-width / 2, -height / 2, width, height);
  context.restore();
}

/** Messages from the page to the confetti worker. */
export type PainterMessage =
  | { readonly type: 'canvas'; readonly canvas: OffscreenCanvas }
  | {
      readonly type: 'size';
      readonly width: number;
      readonly height: number;
      readonly ratio: number;
    }
  | {
      readonly type: 'paint';
      /** Colours first seen in this frame, appended to the worker's table in order. */
      readonly colors: readonly string[];
      /** PIECE_FIELDS numbers per piece. */
      readonly pieces: Float64Array;
      readonly width: number;
      readonly height: number;
    }
  | { readonly type: 'clear'; readonly width: number; readonly height: number };
